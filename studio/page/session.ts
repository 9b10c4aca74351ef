/**
 * The page's copy of the content file and its way to the server: edits are
 * applied here at once, sent in order shortly after (autosave), and each names
 * the file version it was made on. A file changed on disk is loaded when the
 * page has nothing unsaved; when it has, the server refuses the edits and the
 * page keeps them aside as a clash, to apply again or drop. Undo and redo
 * cover the session's own edits.
 */
import type { Clash, FileState, Uploaded } from '../shared/api';
import type { FileProblem, StudioFinding } from '../shared/findings';
import { EditError, type JsonPath, type JsonValue, type Op, applyToValue, inverseOps, valueAt } from '../shared/ops';
import type { StudioBackend, Written } from './backend/backend';
import type { Documents } from './model';
import { type Step, UndoSteps } from './undoSteps';

export type SaveStatus = 'saved' | 'pending' | 'saving' | 'failed';

export interface Snapshot {
  loaded: boolean;
  root: JsonValue;
  docs: Documents;
  /** The documents as the file on disk holds them: what the preview shows. */
  savedDocs: Documents;
  version: string;
  /** The file's text as the studio last read it (what a file that cannot be read is mended from). */
  text: string;
  findings: StudioFinding[];
  problem: FileProblem | null;
  /** Why the file is shown but not edited (it is read-only, a key is written twice), or null. */
  readOnly: string | null;
  file: string;
  status: SaveStatus;
  /** Edits the server refused because the file changed on disk first. */
  clash: Op[] | null;
  /** The fields of those edits that someone else changed first, with both values, when known. */
  clashes: Clash[];
  /** A passing message (the file was reloaded, an edit could not be applied). */
  note: string | null;
  canUndo: boolean;
  canRedo: boolean;
  /** Counts saves, so that views can follow each one. */
  saves: number;
}

const SAVE_DELAY_MS = 350;
const POLL_MS = 1000;

const parse = (text: string): JsonValue => JSON.parse(text.replace(/^\ufeff/, '')) as JsonValue;

function documentsOf(root: JsonValue): Documents {
  const docs = root && typeof root === 'object' && !Array.isArray(root) ? root.documents : undefined;
  return docs && typeof docs === 'object' && !Array.isArray(docs) ? (docs as Documents) : {};
}

/** The snapshot before the file is loaded. */
const NOTHING_LOADED: Snapshot = {
  loaded: false,
  root: { documents: {} },
  docs: {},
  savedDocs: {},
  version: '',
  text: '',
  findings: [],
  problem: null,
  readOnly: null,
  file: '',
  status: 'saved',
  clash: null,
  clashes: [],
  note: null,
  canUndo: false,
  canRedo: false,
  saves: 0,
};

export class Session {
  private snapshot: Snapshot = NOTHING_LOADED;
  private listeners = new Set<() => void>();
  private pending: Op[] = [];
  /** The edits on their way to the file. */
  private sending: Op[] = [];
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Moves on with every edit and save: an answer to a poll from before is out of date. */
  private epoch = 0;
  private readonly steps = new UndoSteps();

  constructor(private readonly backend: StudioBackend) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): Snapshot => this.snapshot;

  private set(change: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...change, canUndo: this.steps.canUndo, canRedo: this.steps.canRedo };
    for (const listener of this.listeners) listener();
  }

  private take(state: FileState, extra: Partial<Snapshot> = {}): void {
    let root: JsonValue = this.snapshot.root;
    let problem: FileProblem | null = state.problem ?? null;
    if (!problem) {
      try {
        root = parse(state.text);
      } catch {
        problem = { message: 'تعذرت قراءة الملف' };
      }
    }
    const docs = problem ? {} : documentsOf(root);
    this.set({
      loaded: true,
      root,
      docs,
      savedDocs: docs,
      version: state.version,
      text: state.text,
      findings: state.findings ?? [],
      problem,
      readOnly: state.readOnly ?? null,
      file: state.file,
      ...extra,
    });
  }

  /** The file as it is now (asked for in full). */
  private async current(): Promise<FileState> {
    return (await this.backend.state()) as FileState;
  }

  /** Every edit of this session not yet in the file: sent, queued, or refused and kept aside. */
  unsaved(): Op[] {
    return [...(this.snapshot.clash ?? []), ...this.sending, ...this.pending];
  }

  async load(): Promise<void> {
    this.take(await this.current());
  }

  /** Asks whether the file changed on disk; takes the new version when nothing here is unsaved. */
  async poll(): Promise<void> {
    if (this.inFlight || this.pending.length > 0 || !this.snapshot.loaded) return;
    const epoch = this.epoch;
    const state = await this.backend.state(this.snapshot.version);
    if ('same' in state || epoch !== this.epoch || this.inFlight || this.pending.length > 0) return;
    if (state.version === this.snapshot.version) return;
    // Steps of this session would now apply to content they were not made on.
    this.steps.clear();
    this.take(state, { note: this.backend.words.reloaded });
  }

  startPolling(): () => void {
    const id = setInterval(() => {
      // A save that failed (the studio was unreachable) is tried again.
      if (this.snapshot.status === 'failed' && !this.inFlight && this.pending.length > 0) void this.flush();
      else void this.poll().catch(() => {});
    }, POLL_MS);
    return () => clearInterval(id);
  }

  /** Applies edits here and queues them for the file. Returns false when they do not fit the content. */
  edit(ops: Op[], joinKey?: string): boolean {
    if (ops.length === 0) return true;
    if (this.snapshot.problem || this.snapshot.readOnly) return false;
    let root: JsonValue;
    try {
      root = ops.reduce(applyToValue, this.snapshot.root);
    } catch (error) {
      if (error instanceof EditError) return false;
      throw error;
    }
    this.steps.record(ops, inverseOps(this.snapshot.root, ops), joinKey);
    this.queue(ops, root);
    return true;
  }

  private queue(ops: Op[], root: JsonValue): void {
    this.epoch++;
    this.pending.push(...ops);
    this.set({ root, docs: documentsOf(root), status: 'pending', note: null });
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), SAVE_DELAY_MS);
  }

  private replay(ops: Op[]): void {
    this.queue(ops, ops.reduce(applyToValue, this.snapshot.root));
  }

  undo(): void {
    const step: Step | undefined = this.steps.undo();
    if (step) this.replay(step.inverse);
  }

  redo(): void {
    const step = this.steps.redo();
    if (step) this.replay(step.ops);
  }

  /** Sends what is queued, now. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.inFlight || this.pending.length === 0) return;
    const ops = this.pending;
    this.pending = [];
    this.sending = ops;
    this.inFlight = true;
    this.set({ status: 'saving' });
    try {
      // The edits leave `sending` as they are saved, or as they are queued again or put aside (in one step).
      await this.settle(ops, await this.backend.edit(this.snapshot.version, ops));
    } catch {
      this.sending = [];
      this.pending = [...ops, ...this.pending];
      this.set({ status: 'failed', note: this.backend.words.unreachable });
    } finally {
      this.sending = [];
      this.inFlight = false;
      if (this.pending.length > 0 && this.snapshot.status !== 'failed') void this.flush();
    }
  }

  /** Takes the answer to the edits sent. */
  private async settle(ops: Op[], written: Written): Promise<void> {
    if (!written.ok && written.kind === 'conflict' && written.state) {
      // The file changed first: the edits are kept aside, to apply again on it or to drop.
      this.sending = [];
      this.epoch++;
      const unsaved = [...ops, ...this.pending];
      this.pending = [];
      this.steps.clear();
      this.take(written.state, { clash: unsaved, clashes: written.clashes ?? [], status: 'saved' });
    } else if (!written.ok && written.kind === 'bad') {
      // Edits the file cannot take (it changed shape under them): dropped, and the file shown as it is.
      this.sending = [];
      this.pending = [];
      this.steps.clear();
      this.take(await this.current(), {
        status: 'saved',
        note: 'تعذر حفظ تعديل لم يعد يناسب الملف؛ يعرض الملف كما هو.',
      });
    } else if (!written.ok) {
      // The studio says why (the disk is full, a restore is running); the edits wait and are sent again.
      this.sending = [];
      this.pending = [...ops, ...this.pending];
      this.set({ status: 'failed', note: written.message ?? 'تعذر الحفظ؛ يعاد المحاولة بعد قليل.' });
    } else this.saved(written.state);
  }

  private saved(state: FileState): void {
    this.sending = [];
    this.epoch++;
    const saves = this.snapshot.saves + 1;
    if (this.pending.length === 0) return this.take(state, { status: 'saved', saves });
    // Newer edits are on their way: keep the content shown, take the version and the findings.
    let savedDocs = this.snapshot.savedDocs;
    try {
      savedDocs = documentsOf(parse(state.text));
    } catch {
      // the file as saved is shown by the next state
    }
    this.set({
      version: state.version,
      text: state.text,
      savedDocs,
      findings: state.findings ?? [],
      problem: state.problem ?? null,
      saves,
    });
  }

  /**
   * Saves the text of a file that cannot be read, as the editor mended it, over `base`, the version it was
   * mended from (the file's version now by default). Returns false when the file changed on disk first (the page
   * then shows the new version) or could not be reached.
   */
  async saveText(text: string, base = this.snapshot.version): Promise<boolean> {
    try {
      const written = await this.backend.saveText(base, text);
      this.epoch++;
      this.steps.clear();
      if (written.ok) {
        this.take(written.state, { status: 'saved', saves: this.snapshot.saves + 1 });
        return true;
      }
      const note =
        written.reason === 'changed' || !written.message
          ? 'تغير الملف على القرص قبل الحفظ، فلم يكتب فوقه: نصك باق في المربع.'
          : written.message;
      if (written.state) this.take(written.state, { note });
      else this.set({ note });
      return false;
    } catch {
      this.set({ note: 'تعذر الوصول إلى الاستوديو؛ لم يحفظ النص بعد.' });
      return false;
    }
  }

  /**
   * Takes the file after a change the studio's process made (an import of questions), with a step that undoes
   * it: the value at `path` goes back to `before`.
   */
  async adopt(path: JsonPath, before: JsonValue | undefined): Promise<void> {
    const state = await this.current();
    this.epoch++;
    this.take(state, { saves: this.snapshot.saves + 1 });
    const after = valueAt(this.snapshot.root, path);
    if (after === undefined || before === undefined) return;
    this.steps.record([{ op: 'set', path, value: after }], [{ op: 'set', path, value: before }]);
    this.set({});
  }

  /** Applies the refused edits again on the file as it is now. */
  reapplyClash(): void {
    const ops = this.snapshot.clash;
    if (!ops) return;
    this.set({ clash: null, clashes: [] });
    if (!this.edit(ops)) this.set({ note: 'تعذر تطبيق تعديلاتك على الملف الجديد: ما عدلته لم يعد موجودا.' });
  }

  dropClash(): void {
    this.set({ clash: null, clashes: [] });
  }

  upload(file: File): Promise<Uploaded> {
    return this.backend.uploadMedia(file);
  }
}
