/**
 * The content studio page's entry: its backend (the local studio's, whose
 * token and preview the page's own address gives), the session over the
 * content file, and the page.
 */
import { createRoot } from 'react-dom/client';

import { App } from './app';
import { LocalBackend } from './backend/local';
import { Session } from './session';

const meta = (name: string): string => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';

const backend = new LocalBackend(meta('studio-token'));
const session = new Session(backend);

createRoot(document.getElementById('root')!).render(
  <App session={session} backend={backend} previewOrigin={meta('preview-origin')} />,
);
