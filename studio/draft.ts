/**
 * The content file as the studio edits it: its state as read from disk now,
 * whether it may be edited, and the one way the studio writes it. Every write
 * names the state it was made on and lands only if the file still holds those
 * bytes at the moment it is replaced (tools/content/replaceFile.ts), whoever
 * else writes the file. A long step that writes the file at its end (putting a
 * publication back) holds the draft: meanwhile other writes are refused, so it
 * never writes over an edit it did not read.
 */
import { createHash } from 'node:crypto';

import { fileErrorText } from '../tools/content/files';
import { FileTooLargeError, NotRegularFileError, readRegularFile } from '../tools/content/regularFile';
import { ReadOnlyFileError, isReadOnly, replaceIfUnchanged } from '../tools/content/replaceFile';
import { textToMend } from './fileText';
import { type CheckResult, type FileProblem, checkContent } from './findings';
import { EditError, readOps } from './ops';
import { applyAllToText } from './textEdits';

/** Content files are a few megabytes at most; a larger one is not read whole into every answer. */
export const MAX_CONTENT_BYTES = 50 * 1024 * 1024;

export interface DraftState {
  /** Names these bytes and whether the file may be written; an edit names the version it was made on. */
  version: string;
  bytes: Buffer;
  text: string;
  check: CheckResult;
  /** Why the file is not edited now (Arabic), or null. */
  readOnly: string | null;
}

/** A write the studio did not make, in the editor's words, with the HTTP status that says it. */
export class DraftRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: 'busy' | 'read-only' | 'disk-full' | 'refused' | 'changed' | 'unreadable' | 'bad-edit',
    message: string,
  ) {
    super(message);
    this.name = 'DraftRefusal';
  }
}

const READ_ONLY = 'الملف للقراءة فقط، فلا يحفظ فيه الاستوديو شيئا. اسمح بالكتابة فيه، فيتابع الاستوديو من تلقاء نفسه.';

function twiceText(check: CheckResult): string | null {
  if (!check.readable || !check.twice) return null;
  return `في الملف مفتاح مكتوب مرتين، فلا يعدل هنا حتى يصلح في محرر نصوص: ${check.twice.message}`;
}

/** Why the system refused a write, for the editor. */
function refusalOf(error: unknown): DraftRefusal | null {
  if (error instanceof ReadOnlyFileError) return new DraftRefusal(409, 'read-only', READ_ONLY);
  const code = (error as { code?: string } | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return new DraftRefusal(507, 'disk-full', 'القرص ممتلئ، فلم يحفظ التعديل. أفرغ مساحة على القرص، ويعاد الحفظ وحده.');
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return new DraftRefusal(
      403,
      'refused',
      'لا يسمح النظام بالكتابة في مجلد الملف، فلم يحفظ التعديل. اسمح بالكتابة فيه، ويعاد الحفظ وحده.',
    );
  }
  return null;
}

/** A file that cannot be read at all, as a `problem` of the state. */
function unreadable(error: unknown): FileProblem {
  if (error instanceof NotRegularFileError) return { message: `لا يقرأ الملف: ليس ملفا عاديا (${error.message})` };
  if (error instanceof FileTooLargeError)
    return { message: `الملف أكبر من ${MAX_CONTENT_BYTES / 1024 / 1024} ميغابايت: لا يحرر هنا` };
  return { message: `تعذرت قراءة الملف (${fileErrorText(error)})` };
}

const hashOf = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

export class Draft {
  private known: DraftState | null = null;
  private holder: string | null = null;
  /** The check of a text about to be written, kept for when it is read back. */
  private checked: { hash: string; check: CheckResult } | null = null;

  constructor(readonly file: string) {}

  /** The file as it is on disk now; it is checked again whenever its bytes changed. */
  current(): DraftState {
    let bytes: Buffer;
    let locked: boolean;
    try {
      bytes = readRegularFile(this.file, MAX_CONTENT_BYTES);
      locked = isReadOnly(this.file);
    } catch (error) {
      const problem = unreadable(error);
      return {
        version: `unreadable-${hashOf(Buffer.from(problem.message)).slice(0, 8)}`,
        bytes: Buffer.alloc(0),
        text: '',
        check: { readable: false, problem },
        readOnly: null,
      };
    }
    const hash = hashOf(bytes);
    const version = `${hash}${locked ? '-ro' : ''}`;
    if (this.known?.version !== version) {
      const check = this.checked?.hash === hash ? this.checked.check : checkContent(bytes);
      // A file that cannot be read is mended as text, in the encoding it most likely has.
      const text = check.readable ? bytes.toString('utf8') : textToMend(bytes);
      this.known = { version, bytes, text, check, readOnly: null };
      this.known.readOnly = locked ? READ_ONLY : twiceText(check);
    }
    return this.known;
  }

  /**
   * Applies the page's edits, made on the version `base`, to the file's text, and writes it. The file must stay
   * readable as content: edits that break its layout are refused and nothing is written. `layout` lays the edited
   * text out as the file is laid out. Throws DraftRefusal.
   */
  async edit(
    base: unknown,
    input: unknown,
    layout?: (before: string, after: string) => Promise<string>,
  ): Promise<void> {
    const now = this.current();
    if (this.holder) throw new DraftRefusal(423, 'busy', this.holder);
    if (!now.check.readable) throw new DraftRefusal(409, 'unreadable', 'unreadable');
    if (now.readOnly) throw new DraftRefusal(409, 'read-only', now.readOnly);
    if (base !== now.version) throw new DraftRefusal(409, 'changed', 'changed');
    let text: string;
    try {
      text = applyAllToText(now.text, readOps(input));
    } catch (error) {
      if (error instanceof EditError) throw new DraftRefusal(400, 'bad-edit', error.message);
      throw error;
    }
    if (text === now.text) return;
    const after = this.check(text);
    if (!after.readable) throw new DraftRefusal(400, 'bad-edit', after.problem.message);
    if (layout) {
      // Laid out the file's way; its check is kept for when the written text is read back.
      text = await layout(now.text, text);
      this.check(text);
    }
    if (!this.write(now.bytes, text)) throw new DraftRefusal(409, 'changed', 'changed');
  }

  /** The content checks on a text before it is written. */
  check(text: string): CheckResult {
    const bytes = Buffer.from(text, 'utf8');
    const check = checkContent(bytes);
    this.checked = { hash: hashOf(bytes), check };
    return check;
  }

  /** Who holds the draft (a sentence for the editor), or null. */
  heldBy(): string | null {
    return this.holder;
  }

  /** Holds the draft for a long step that writes the file at its end; the returned call lets go. */
  hold(why: string): () => void {
    if (this.holder) throw new DraftRefusal(423, 'busy', this.holder);
    this.holder = why;
    return () => {
      if (this.holder === why) this.holder = null;
    };
  }

  /**
   * Writes `text` if the file still holds `base` (the bytes it was made on); false when it changed first. Throws
   * DraftRefusal when the file is held (unless by this writer), may not be written, or the disk refuses.
   */
  write(base: Uint8Array, text: string, options: { holding?: boolean } = {}): boolean {
    if (this.holder && !options.holding) throw new DraftRefusal(423, 'busy', this.holder);
    try {
      return replaceIfUnchanged(this.file, base, text).written;
    } catch (error) {
      const refusal = refusalOf(error);
      if (refusal) throw refusal;
      throw error;
    }
  }
}
