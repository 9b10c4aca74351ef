/**
 * The school's studio site served on loopback as its host serves it (the same
 * rewrites and headers as firebase.json), with the Firebase web settings at the
 * address Firebase Hosting gives them, here naming the local emulators.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { siteHeaders } from './site';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

export interface SiteSettings {
  projectId: string;
  /** http://host:port of the Auth emulator, host:port of Firestore's. */
  auth: string;
  firestore: string;
}

export interface SiteServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The separator in the prefix test matters: for /a/site, the path /../site-old/x becomes
 * /a/site-old/x, which starts with /a/site but not with /a/site/. The folder itself passes that
 * test and then gives null, as it is no file.
 */
function fileUnder(dir: string, path: string): string | null {
  const file = normalize(join(dir, path));
  if (file !== dir && !file.startsWith(dir + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Port 0 lets the system pick a free one; the result carries the port really bound.
 */
export async function serveSite(files: string, settings: SiteSettings, port = 0): Promise<SiteServer> {
  const init = JSON.stringify({
    apiKey: 'demo-api-key',
    projectId: settings.projectId,
    authDomain: `${settings.projectId}.firebaseapp.com`,
    emulators: { auth: settings.auth, firestore: settings.firestore },
  });
  const headers = siteHeaders([settings.auth, `http://${settings.firestore}`, `ws://${settings.firestore}`]);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      // Decoding throws on a broken escape such as `%E0%A4`, hence the 400. It can also bring back
      // `../` from `..%2F`, which URL parsing leaves alone, so `fileUnder` has to check the
      // decoded path.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.statusCode = 400;
      return res.end();
    }
    // Answered before the file lookup, which would otherwise fall back to the app's page.
    if (path === '/__/firebase/init.json') {
      res.setHeader('Content-Type', 'application/json');
      return res.end(init);
    }
    const studio = path.startsWith('/studio/') || path === '/studio';
    for (const [key, value] of Object.entries(studio ? headers.studio : headers.app)) res.setHeader(key, value);
    // An address without a file gets the page of its half of the site: /lesson/3 gives index.html,
    // /studio/x gives studio/index.html. The 404 below is left for when that page itself is
    // absent.
    const file = fileUnder(files, path) ?? join(files, studio ? 'studio/index.html' : 'index.html');
    if (!existsSync(file)) {
      res.statusCode = 404;
      return res.end('not found');
    }
    res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    // The browser has to ask again before reusing a copy, so a rebuilt file shows on the next
    // load.
    res.setHeader('Cache-Control', 'no-cache');
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((ok) => {
        // `close` calls back only once the connections have ended; a page still holding one open
        // would delay the stop.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
