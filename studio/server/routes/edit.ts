/**
 * The page's edits: `POST /api/edit {base, ops}`, applied to the file's text,
 * checked as content, and written only over the version they were made on.
 */
import type { FileState } from '../../shared/api';
import { type Draft, DraftRefusal, MAX_CONTENT_BYTES } from '../draft';
import { type Routes, Refusal, readJson } from '../http';

/** An edit can carry a whole part of the file back (undoing a deletion), so it may be as large as the file. */
const MAX_EDIT_BYTES = MAX_CONTENT_BYTES;

export interface EditContext {
  draft: Draft;
  state(): FileState;
  /** Lays an edited text out as the file is laid out. */
  layout(before: string, after: string): Promise<string>;
}

export function editRoutes(ctx: EditContext): Routes {
  return {
    'POST /api/edit': async ({ req }): Promise<FileState> => {
      const body = await readJson(req, MAX_EDIT_BYTES, 'too large', 'refused');
      try {
        // A file laid out by the repository's formatter stays so (a new question's options on one line).
        await ctx.draft.edit(body.base, body.ops, ctx.layout);
      } catch (error) {
        if (!(error instanceof DraftRefusal)) throw error;
        const extra = error.status === 400 ? {} : { reason: error.reason, state: ctx.state() };
        throw new Refusal(error.status, error.message, extra);
      }
      return ctx.state();
    },
  };
}
