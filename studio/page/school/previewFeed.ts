/**
 * The preview of the school's studio: the pupils' app (a build that takes its
 * content from the page framing it) is given, by message, a bundle built here
 * from the drafts as saved, and a newer one at every save. Only frames of this
 * page's own origin that ask are answered; nothing is written to the live
 * content.
 */
import { buildBundle } from '../../../src/content/bundle';
import type { Documents } from '../model';
import type { Session } from '../session';

const READY = 'tilmara-preview-ready';
const BUNDLE = 'tilmara-preview-bundle';

interface Frame {
  window: Window;
  projectId: string;
  /** Every path a bundle sent it held: a later bundle names those gone as deleted. */
  sent: Set<string>;
}

function send(frame: Frame, docs: Documents): void {
  const documents = docs as Parameters<typeof buildBundle>[0]['documents'];
  const deletedPaths = [...frame.sent].filter((p) => !(p in documents));
  for (const path of Object.keys(documents)) frame.sent.add(path);
  const text = buildBundle({ documents }, { projectId: frame.projectId, readTime: new Date(), deletedPaths });
  frame.window.postMessage({ type: BUNDLE, text }, window.location.origin);
}

/** Answers the preview frames from now on; returns the function that stops. */
export function feedPreview(session: Session): () => void {
  const frames: Frame[] = [];
  let shown = session.get().savedDocs;
  const onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; projectId?: unknown } | null;
    if (event.origin !== window.location.origin || data?.type !== READY || typeof data.projectId !== 'string') return;
    const source = event.source as Window | null;
    if (!source) return;
    const frame = { window: source, projectId: data.projectId, sent: new Set<string>() };
    frames.push(frame);
    send(frame, session.get().savedDocs);
  };
  const stop = session.subscribe(() => {
    const saved = session.get().savedDocs;
    if (saved === shown) return;
    shown = saved;
    for (let i = frames.length - 1; i >= 0; i -= 1) {
      const frame = frames[i]!;
      if (frame.window.closed) frames.splice(i, 1);
      else send(frame, saved);
    }
  });
  window.addEventListener('message', onMessage);
  return () => {
    stop();
    window.removeEventListener('message', onMessage);
  };
}
