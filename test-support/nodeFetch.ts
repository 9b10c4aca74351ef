/**
 * Test support: HTTP requests to loopback servers over node:http. Jest's
 * environment for the app replaces `fetch` with one for the platform, which
 * cannot reach a server; libraries that call `fetch` (the rules-testing
 * library) are given this one instead.
 */
import { request } from 'node:http';

export interface NodeResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export function nodeFetch(
  url: string | URL,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers ?? {} }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          text: async () => text,
          json: async () => JSON.parse(text) as unknown,
        });
      });
    });
    req.once('error', reject);
    req.end(init.body);
  });
}
