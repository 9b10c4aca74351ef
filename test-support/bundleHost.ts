/**
 * Test support: a static host for a folder of content bundles on loopback,
 * whose answers a test can spoil file by file, and a device folder kept in
 * memory.
 */
import { readFileSync, statSync } from 'node:fs';
import { type Server, createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';

import type { FetchText } from '../src/backend/contentBundles';
import type { TextFileStore } from '../src/platform/fileStore';

/** What the host answers for one file instead of the file: a status, or other bytes. */
export type Spoil = { status: number } | { body: string };

export interface BundleHost {
  /** Address of a file of the folder. */
  address(file: string): string;
  /** Paths asked for, in order. */
  requests: string[];
  /** From now on, answers `file` this way (null: serves it again). */
  spoil(file: string, how: Spoil | null): void;
  close(): Promise<void>;
}

/** Serves `dir` on loopback (on `port`, or a free one), to pages of any origin, as a CDN would. */
export async function serveBundleFolder(dir: string, port = 0): Promise<BundleHost> {
  const spoilt = new Map<string, Spoil>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const file = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/').replace(/^\//, '');
    requests.push(file);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', file.endsWith('.json') ? 'application/json' : 'text/plain; charset=utf-8');
    const how = spoilt.get(file);
    if (how && 'status' in how) {
      res.statusCode = how.status;
      res.end('spoilt');
      return;
    }
    if (how) {
      res.end(how.body);
      return;
    }
    const path = normalize(join(dir, file));
    if (!path.startsWith(dir) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    res.end(readFileSync(path));
  });
  await new Promise<void>((ok, fail) => server.once('error', fail).listen(port, '127.0.0.1', ok));
  const bound = (server.address() as AddressInfo).port;
  return {
    address: (file) => `http://127.0.0.1:${bound}/${file}`,
    requests,
    spoil: (file, how) => (how ? spoilt.set(file, how) : spoilt.delete(file)),
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** A device folder that lives as long as the test keeps it. */
export function memoryFolder(): TextFileStore & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    read: async (name) => files.get(name) ?? null,
    write: async (name, text) => void files.set(name, text),
    remove: async (name) => void files.delete(name),
    list: async () => [...files.keys()],
  };
}

/**
 * Fetches over Node's own HTTP client. Under jest the platform's fetch is the
 * native one of the phone, which jest does not have.
 */
export const httpText: FetchText = (address) =>
  new Promise((resolve, reject) => {
    get(address, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(Buffer.concat(chunks).toString('utf8'))
          : reject(new Error(`HTTP ${res.statusCode ?? '?'}`)),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
