/**
 * Who may talk to the studio. Its API can write files, so a request must carry
 * the token made at start (in the printed address, then in a header), and one
 * whose Host or Origin is not the studio's own is refused: another page in the
 * same browser cannot use it, nor can a name that resolves to 127.0.0.1.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const newToken = (): string => randomBytes(24).toString('base64url');

/** The token a request carries, in its header or in its address. */
export const tokenOf = (req: IncomingMessage, url: URL): string =>
  String(req.headers['x-studio-token'] ?? url.searchParams.get('token') ?? '');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Hosts a loopback server on `port` answers to; any other Host header is a rebound name. */
const ownHosts = (port: number): string[] => [`127.0.0.1:${port}`, `localhost:${port}`];

/** Why a request is refused by its Host, Origin or fetch site, or null. */
export function foreignRequest(req: IncomingMessage, port: number, alsoOrigins: readonly string[] = []): string | null {
  const hosts = ownHosts(port);
  if (!hosts.includes(req.headers.host ?? '')) return 'unknown host';
  const origin = req.headers.origin;
  if (origin !== undefined && ![...hosts.map((h) => `http://${h}`), ...alsoOrigins].includes(origin)) {
    return 'foreign origin';
  }
  if (req.headers['sec-fetch-site'] === 'cross-site') return 'cross-site request';
  return null;
}
