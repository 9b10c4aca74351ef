/**
 * A content file that cannot be read (a comma missing, a quote not closed,
 * another encoding) is mended in the studio as plain text: the page shows the
 * text with the problem's line marked, and saves the editor's text here. A
 * save names the version it was made on and is written only when the file is
 * still that version, whole (a temporary file and a rename), and only while
 * the file cannot be read: a readable file is edited through its fields.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TextDecoder } from 'node:util';

import { writeAtomically } from '../tools/content/files';
import { likelyEncoding } from '../tools/content/decode';

/** Larger texts are refused: a content file of a whole curriculum is a few megabytes. */
const MAX_TEXT_BYTES = 32 * 1024 * 1024;

/** Legacy encodings a file may be read in for mending, by the name likelyEncoding gives them. */
const LEGACY: Record<string, string> = {
  'Windows Arabic (cp1256)': 'windows-1256',
  'ISO Arabic (ISO-8859-6)': 'iso-8859-6',
  'Windows Western (cp1252)': 'windows-1252',
};

/**
 * The text to mend a file's bytes in: UTF-8, or the legacy encoding the bytes most likely have, so that saving
 * the text writes the same letters in UTF-8.
 */
export function textToMend(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const label = LEGACY[likelyEncoding(bytes) ?? ''];
    return new TextDecoder(label ?? 'utf-8').decode(bytes);
  }
}

export interface MendContext {
  file: string;
  /** The file's version now, and whether it reads as content. */
  now(): { version: string; readable: boolean };
  versionOf(bytes: Uint8Array): string;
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
    // Checked again right before the write: nothing the page has not seen is written over.
    const bytes = readFileSync(ctx.file);
    if (ctx.versionOf(bytes) !== body.base) return (send(res, 409, { reason: 'changed', state: ctx.state() }), true);
    if (ctx.now().readable) return (send(res, 409, { reason: 'readable', state: ctx.state() }), true);
    if (body.text !== bytes.toString('utf8')) writeAtomically(ctx.file, body.text);
    send(res, 200, ctx.state());
    return true;
  }
  return { handle };
}
