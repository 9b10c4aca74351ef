/**
 * Writes the web page template, public/index.html, which Expo's development server and `expo export` both fill
 * in (title, language, scripts): Expo's own template with the page's splash (scripts/staticSplash.ts). Run
 * `npx tsx scripts/webPage.ts` after changing the splash picture; a unit test checks the committed page.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import Jimp from 'jimp-compact';

import { DEVELOPMENT_PICTURE, splashMarkup } from './staticSplash';
import { APP_DESCRIPTION } from './webManifest';

export const PAGE_FILE = resolve(__dirname, '../public/index.html');
const SPLASH = resolve(__dirname, '../assets/splash.jpeg');
/** The small copy's width: about 1.4 KB that, scaled up, shows the same picture a little soft. */
const PLACEHOLDER_WIDTH = 72;

/** The splash picture cut down to a data address small enough to travel inside the page. */
export async function placeholderPicture(file = SPLASH): Promise<string> {
  const picture = await Jimp.read(file);
  const height = Math.round((picture.getHeight() * PLACEHOLDER_WIDTH) / picture.getWidth());
  const small = await picture
    .resize(PLACEHOLDER_WIDTH, height, Jimp.RESIZE_BILINEAR)
    .quality(60)
    .getBufferAsync(Jimp.MIME_JPEG);
  return `data:image/jpeg;base64,${small.toString('base64')}`;
}

export async function webPage(): Promise<string> {
  const splash = splashMarkup(await placeholderPicture(), DEVELOPMENT_PICTURE);
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%" dir="ltr">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <meta name="description" lang="ar" content="${APP_DESCRIPTION}" />
    <!-- The \`react-native-web\` recommended style reset: https://necolas.github.io/react-native-web/docs/setup/#root-element -->
    <style id="expo-reset">
      /* These styles make the body full-height */
      html,
      body {
        height: 100%;
      }
      /* These styles disable body scrolling if you are using <ScrollView> */
      body {
        overflow: hidden;
      }
      /* These styles make the root element full-height */
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
    <!-- The page's splash, written by scripts/webPage.ts: see scripts/staticSplash.ts. -->
${splash.head}
  </head>

  <body>
${splash.body}
    <noscript>
      You need to enable JavaScript to run this app.
    </noscript>
    <!-- The root element for your Expo app. -->
    <div id="root"></div>
  </body>
</html>
`;
}

if (require.main === module) {
  void webPage().then((page) => {
    writeFileSync(PAGE_FILE, page);
    console.log(`${PAGE_FILE}: ${page.length} characters`);
  });
}
