/**
 * A content file that cannot be read (a comma missing, a quote not closed,
 * another encoding) is mended in the studio as plain text: the page shows the
 * text with the problem's line marked, and saves the editor's text here,
 * `POST /api/text {base, text}`. A save names the version it was made on and
 * goes through the draft, so it lands only over the bytes that version names,
 * at the moment of writing; and only while the file cannot be read: a readable
 * file is edited through its fields.
 */
import type { FileState } from '../../shared/api';
import { type Draft, DraftRefusal } from '../draft';
import { type Routes, Refusal, readJson } from '../http';

/** Larger texts are refused: a content file of a whole curriculum is a few megabytes. */
const MAX_TEXT_BYTES = 32 * 1024 * 1024;

export interface TextContext {
  draft: Draft;
  /** The state the page takes after a save or a refusal. */
  state(): FileState;
}

export function textRoutes(ctx: TextContext): Routes {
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

  return {
    'POST /api/text': async ({ req }): Promise<FileState> => {
      const body = await readJson(req, MAX_TEXT_BYTES, 'النص أكبر من أن يكون ملف محتوى', 'refused');
      if (typeof body.text !== 'string' || typeof body.base !== 'string') {
        throw new Refusal(400, 'expected {base, text}');
      }
      const { status, reason, message } = save(body.base, body.text);
      if (status !== 200) throw new Refusal(status, message, { reason, state: ctx.state() });
      return ctx.state();
    },
  };
}
