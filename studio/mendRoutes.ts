/**
 * A content file that cannot be read (a comma missing, a quote not closed,
 * another encoding) is mended in the studio as plain text: the page shows the
 * text with the problem's line marked, and saves the editor's text here. A
 * save names the version it was made on and goes through the draft, so it
 * lands only over the bytes that version names, at the moment of writing; and
 * only while the file cannot be read: a readable file is edited through its
 * fields.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Draft, DraftRefusal } from './draft';

/** Larger texts are refused: a content file of a whole curriculum is a few megabytes. */
const MAX_TEXT_BYTES = 32 * 1024 * 1024;

export interface MendContext {
  draft: Draft;
  /** The state the page takes after a save or a refusal. */
  state(): unknown;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_TEXT_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export function mendRoutes(ctx: MendContext) {
  /** Writes the mended text over the version the page showed; the status and reason when it is refused. */
  function save(base: string, text: string): { status: number; reason?: string; message?: string } {
    const now = ctx.draft.current();
    if (now.version !== base) return { status: 409, reason: 'changed' };
    if (now.check.readable) return { status: 409, reason: 'readable' };
    if (now.readOnly) return { status: 409, reason: 'read-only', message: now.readOnly };
    if (text === now.text && now.bytes.toString('utf8') === text) return { status: 200 };
    try {
      return ctx.draft.write(now.bytes, text) ? { status: 200 } : { status: 409, reason: 'changed' };
    } catch (error) {
      if (error instanceof DraftRefusal) return { status: error.status, reason: error.reason, message: error.message };
      throw error;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (req.method !== 'POST' || path !== '/api/text') return false;
    const raw = await readBody(req);
    if (!raw) return (send(res, 413, { message: 'النص أكبر من أن يكون ملف محتوى' }), true);
    let body: { base?: unknown; text?: unknown };
    try {
      body = JSON.parse(raw.toString('utf8')) as typeof body;
    } catch {
      return (send(res, 400, { message: 'not JSON' }), true);
    }
    if (typeof body.text !== 'string' || typeof body.base !== 'string') {
      return (send(res, 400, { message: 'expected {base, text}' }), true);
    }
    const { status, reason, message } = save(body.base, body.text);
    send(res, status, status === 200 ? ctx.state() : { reason, ...(message ? { message } : {}), state: ctx.state() });
    return true;
  }
  return { handle };
}
