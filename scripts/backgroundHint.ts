/**
 * The home's background picture, asked for by the page itself. The home's body waits for that picture, and the
 * app would only ask for it once its code has run and read the configuration: a hint in the page's head fetches it
 * beside the scripts instead, at high priority (it is the home's largest paint), and the app's own request takes
 * the response. The build knows the picture from the content it ships; `--content-only` writes the hint again.
 */
import type { ContentFile } from '../src/content/contentFile';
import { TOOLS_COLLECTION } from '../src/model/collections';
import { lookOf } from '../src/model/look';
import { ToolsModel } from '../src/model/tools';

const HINT_ID = 'home-background';
const HINT = new RegExp(`<link id="${HINT_ID}"[^>]*>\\n?`);

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The background the home shows for this content: the first configuration document's (by document id), as the
 * app reads it; null when there is none or the record is not one the app can use.
 */
export function homeBackground(content: ContentFile): string | null {
  const prefix = `${TOOLS_COLLECTION}/`;
  const first = Object.keys(content.documents)
    .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .sort()[0];
  if (first === undefined) return null;
  try {
    return lookOf(ToolsModel.formJson(content.documents[first] ?? {})).image;
  } catch {
    return null;
  }
}

/** The page with the hint for `picture` in its head, in place of any earlier one; none for null. */
export function withBackgroundHint(html: string, picture: string | null): string {
  const without = html.replace(HINT, '');
  if (picture === null) return without;
  if (!without.includes('</head>')) throw new Error('page without head');
  const hint = `<link id="${HINT_ID}" rel="preload" as="image" href="${attribute(picture)}" fetchpriority="high">`;
  return without.replace('</head>', `${hint}\n</head>`);
}
