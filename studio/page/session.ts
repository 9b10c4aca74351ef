/**
 * The page's copy of the content file and its way to the server: edits are
 * applied here at once, sent in order shortly after (autosave), and each names
 * the file version it was made on. A file changed on disk is loaded when the
 * page has nothing unsaved; when it has, the server refuses the edits and the
 * page keeps them aside as a clash, to apply again or drop. Undo and redo
 * cover the session's own edits.
 */
import type { FileProblem, StudioFinding } from '../findings';
import { EditError, type JsonPath, type JsonValue, type Op, applyToValue, inverseOps, valueAt } from '../ops';
import type { Documents } from './model';
import { type Uploaded, uploadMedia } from './upload';

interface ServerState {
  version: string;
  text: string;
  findings?: StudioFinding[];
  problem?: FileProblem;
  readOnly?: string;
  file: string;
  previewOrigin: string;
}

export type SaveStatus = 'saved' | 'pending' | 'saving' | 'failed';

interface Step {
  ops: Op[];
  inverse: Op[];
  /** Typing in one field makes one step: later keystrokes join it. */
  joinKey?: string;
}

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

export class Session {
  private snapshot: Snapshot = {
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
    note: null,
    canUndo: false,
    canRedo: false,
    saves: 0,
  };
  private listeners = new Set<() => void>();
  private pending: Op[] = [];
  /** The edits on their way to the file. */
  private sending: Op[] = [];
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Moves on with every edit and save: an answer to a poll from before is out of date. */
  private epoch = 0;
  private undoSteps: Step[] = [];
  private redoSteps: Step[] = [];

  constructor(
    private readonly token: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): Snapshot => this.snapshot;

  private set(change: Partial<Snapshot>): void {
    this.snapshot = {
      ...this.snapshot,
      ...change,
      canUndo: this.undoSteps.length > 0,
      canRedo: this.redoSteps.length > 0,
    };
    for (const listener of this.listeners) listener();
  }

  private request(path: string, init: RequestInit = {}): Promise<Response> {
    return this.fetcher(path, { ...init, headers: { 'x-studio-token': this.token, ...(init.headers ?? {}) } });
  }

  private take(state: ServerState, extra: Partial<Snapshot> = {}): void {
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

  /** Every edit of this session not yet in the file: sent, queued, or refused and kept aside. */
  unsaved(): Op[] {
    return [...(this.snapshot.clash ?? []), ...this.sending, ...this.pending];
  }

  async load(): Promise<void> {
    const res = await this.request('/api/state');
    this.take((await res.json()) as ServerState);
  }

  /** Asks whether the file changed on disk; takes the new version when nothing here is unsaved. */
  async poll(): Promise<void> {
    if (this.inFlight || this.pending.length > 0 || !this.snapshot.loaded) return;
    const epoch = this.epoch;
    const res = await this.request(`/api/state?known=${encodeURIComponent(this.snapshot.version)}`);
    const state = (await res.json()) as ServerState & { same?: boolean };
    if (state.same || epoch !== this.epoch || this.inFlight || this.pending.length > 0) return;
    if (state.version === this.snapshot.version) return;
    // Steps of this session would now apply to content they were not made on.
    this.undoSteps = [];
    this.redoSteps = [];
    this.take(state, { note: 'تغير الملف على القرص فأعيد تحميله.' });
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
    const last = this.undoSteps[this.undoSteps.length - 1];
    if (joinKey && last?.joinKey === joinKey) {
      last.ops = [...last.ops, ...ops];
      last.inverse = [...inverseOps(this.snapshot.root, ops), ...last.inverse];
    } else this.undoSteps.push({ ops, inverse: inverseOps(this.snapshot.root, ops), joinKey });
    this.redoSteps = [];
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

  private replay(step: Step, ops: Op[]): void {
    const root = ops.reduce(applyToValue, this.snapshot.root);
    step.joinKey = undefined;
    this.queue(ops, root);
  }

  undo(): void {
    const step = this.undoSteps.pop();
    if (!step) return;
    this.redoSteps.push(step);
    this.replay(step, step.inverse);
  }

  redo(): void {
    const step = this.redoSteps.pop();
    if (!step) return;
    this.undoSteps.push(step);
    this.replay(step, step.ops);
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
      const res = await this.request('/api/edit', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ base: this.snapshot.version, ops }),
      });
      // The edits leave `sending` as they are saved, or as they are queued again or put aside (in one step).
      if (res.status === 409) {
        const { state } = (await res.json()) as { state: ServerState };
        this.sending = [];
        this.epoch++;
        const unsaved = [...ops, ...this.pending];
        this.pending = [];
        this.undoSteps = [];
        this.redoSteps = [];
        this.take(state, { clash: unsaved, status: 'saved' });
        return;
      }
      if (res.status === 400) {
        // Edits the file cannot take (it changed shape under them): dropped, and the file shown as it is.
        this.sending = [];
        this.pending = [];
        this.undoSteps = [];
        this.redoSteps = [];
        const state = (await (await this.request('/api/state')).json()) as ServerState;
        this.take(state, { status: 'saved', note: 'تعذر حفظ تعديل لم يعد يناسب الملف؛ يعرض الملف كما هو.' });
        return;
      }
      if (!res.ok) {
        // The studio says why (the disk is full, a restore is running); the edits wait and are sent again.
        const why = await res
          .json()
          .then((body: { message?: unknown }) => (typeof body.message === 'string' ? body.message : null))
          .catch(() => null);
        this.sending = [];
        this.pending = [...ops, ...this.pending];
        this.set({ status: 'failed', note: why && res.status !== 500 ? why : 'تعذر الحفظ؛ يعاد المحاولة بعد قليل.' });
        return;
      }
      this.sending = [];
      const state = (await res.json()) as ServerState;
      this.epoch++;
      const saves = this.snapshot.saves + 1;
      if (this.pending.length === 0) this.take(state, { status: 'saved', saves });
      else {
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
    } catch {
      this.sending = [];
      this.pending = [...ops, ...this.pending];
      this.set({ status: 'failed', note: 'تعذر الوصول إلى الاستوديو؛ لم يحفظ التعديل بعد.' });
    } finally {
      this.sending = [];
      this.inFlight = false;
      if (this.pending.length > 0 && this.snapshot.status !== 'failed') void this.flush();
    }
  }

  /**
   * Saves the text of a file that cannot be read, as the editor mended it. Returns false when the file changed on
   * disk first (the page then shows the new version) or could not be reached.
   */
  /** Saves a mended text over `base`, the version it was mended from (the file's version now by default). */
  async saveText(text: string, base = this.snapshot.version): Promise<boolean> {
    try {
      const res = await this.request('/api/text', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ base, text }),
      });
      const body = (await res.json()) as ServerState & { state?: ServerState; reason?: string; message?: string };
      this.epoch++;
      this.undoSteps = [];
      this.redoSteps = [];
      if (res.ok) {
        this.take(body, { status: 'saved', saves: this.snapshot.saves + 1 });
        return true;
      }
      const note =
        body.reason === 'changed' || !body.message
          ? 'تغير الملف على القرص قبل الحفظ، فلم يكتب فوقه: نصك باق في المربع.'
          : body.message;
      if (body.state) this.take(body.state, { note });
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
    const res = await this.request('/api/state');
    const state = (await res.json()) as ServerState;
    this.epoch++;
    this.take(state, { saves: this.snapshot.saves + 1 });
    const after = valueAt(this.snapshot.root, path);
    if (after === undefined || before === undefined) return;
    this.undoSteps.push({ ops: [{ op: 'set', path, value: after }], inverse: [{ op: 'set', path, value: before }] });
    this.redoSteps = [];
    this.set({});
  }

  /** Applies the refused edits again on the file as it is now. */
  reapplyClash(): void {
    const ops = this.snapshot.clash;
    if (!ops) return;
    this.set({ clash: null });
    if (!this.edit(ops)) this.set({ note: 'تعذر تطبيق تعديلاتك على الملف الجديد: ما عدلته لم يعد موجودا.' });
  }

  dropClash(): void {
    this.set({ clash: null });
  }

  async publish(): Promise<{ ok: boolean; message: string }> {
    await this.flush();
    const res = await this.request('/api/publish', { method: 'POST' });
    const body = (await res.json()) as { message?: string };
    return { ok: res.ok, message: body.message ?? '' };
  }

  upload(file: File): Promise<Uploaded> {
    return uploadMedia(file, (init) => this.request(`/api/media?name=${encodeURIComponent(file.name)}`, init));
  }
}
