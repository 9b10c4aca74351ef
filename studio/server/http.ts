/**
 * The studio API's plumbing: routes by method and path, bodies read up to a
 * limit, answers in JSON, and refusals with their status and a message for the
 * editor. Each route group (routes/) is a table of these routes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request as a route sees it. */
export interface ApiRequest {
  req: IncomingMessage;
  query: URLSearchParams;
  /** The response, for a route that answers with a file instead of JSON. */
  res: ServerResponse;
}

/**
 * A route answers with the body of a 200 JSON answer, or with `ANSWERED` when it sent its own; a refusal is
 * thrown.
 */
export type Route = (request: ApiRequest) => unknown;

/** Routes by `METHOD /path`. */
export type Routes = Record<string, Route>;

export const ANSWERED = Symbol('answered');

/** A request refused: its status and, for the editor, why; `extra` goes into the answer beside the message. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    /** The message as the answer carries it (none for a refusal that only says its reason). */
    readonly shown: string | undefined,
    readonly extra: Record<string, unknown> = {},
    /** The connection closes after the answer (the request's body was not read). */
    readonly close = false,
  ) {
    super(shown);
  }
}

export function send(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

/** Answers a request with the route for its method and path; false when there is none. */
export async function answer(routes: Routes, request: ApiRequest, path: string): Promise<boolean> {
  const route = routes[`${request.req.method} ${path}`];
  if (!route) return false;
  const body = await route(request);
  if (body !== ANSWERED) send(request.res, 200, body);
  return true;
}

/** The answer to a refusal. */
export function sendRefusal(res: ServerResponse, refusal: Refusal): void {
  if (refusal.close) res.setHeader('Connection', 'close');
  send(res, refusal.status, { message: refusal.shown, ...refusal.extra });
}

/**
 * The request's body, up to `limit` bytes. A larger one is refused by its stated length before a byte of it is
 * read, or once it passes the limit; the rest is read and dropped, so that the answer reaches the page (a
 * browser that is cut off while it sends says only that the request failed).
 */
export function readBody(req: IncomingMessage, limit: number, tooLarge: string): Promise<Buffer> {
  const refuse = () => {
    req.removeAllListeners('data');
    req.resume();
    return new Refusal(413, tooLarge, {}, true);
  };
  if (Number(req.headers['content-length'] ?? 0) > limit) return Promise.reject(refuse());
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(refuse());
      else chunks.push(chunk);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * The request's body as a JSON object (any other JSON value reads as an empty one); 400 when it is no JSON. An
 * empty body is an empty object where `empty` allows it.
 */
export async function readJson(
  req: IncomingMessage,
  limit: number,
  tooLarge: string,
  empty: 'object' | 'refused' = 'object',
): Promise<Record<string, unknown>> {
  const text = (await readBody(req, limit, tooLarge)).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text === '' && empty === 'object' ? '{}' : text);
  } catch {
    throw new Refusal(400, 'not JSON');
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A file to download, under a name in any letters. */
export function sendDownload(res: ServerResponse, bytes: Buffer, name: string, type: string): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`);
  res.end(bytes);
}
