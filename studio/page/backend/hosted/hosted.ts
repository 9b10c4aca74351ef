/**
 * The page's backend for a school: the drafts in the school's Firestore, edited
 * by signed-in teachers at once, checked in the page with the content tool's
 * own reading and validator, published and put back from the browser. What a
 * teacher's role does not allow is not offered (the rules refuse it anyway).
 */
import type { Firestore } from 'firebase/firestore';

import type { ContentFile } from '../../../../src/content/contentFile';
import { countsLine, deletionRefusal } from '../../../../tools/content/publishing/editorPlan';
import { readContentText } from '../../../../tools/content/checking/checkText';
import type { FileState, Job, JobStarted, Plan, Projects, Publication, StateAnswer } from '../../../shared/api';
import { toStudioFinding } from '../../../shared/findings';
import type { Op } from '../../../shared/ops';
import type { Abilities, Answer, BackendWords, Download, StudioBackend, Written } from '../backend';
import { deniedByRules } from './denied';
import { Drafts, type Writer } from './drafts';
import {
  LockHeld,
  awaitsReview,
  type Prepared,
  draftWrites,
  endPublication,
  listPublications,
  notePublication,
  prepare,
  readCopy,
  readDrafts,
  readLive,
  resetApproval,
  takeLock,
  writeInBatches,
} from './publishing';

/**
 * Of the three, `publisher` is the one that changes what this backend offers; the other two get
 * the same abilities here.
 */
export type Role = 'editor' | 'reviewer' | 'publisher';

export interface Teacher extends Writer {
  email: string;
  role: Role;
}

const WHOLE = 'مسودة المدرسة';
const NOT_NOW = 'لم يتم ذلك الآن؛ حاول بعد قليل.';
const AWAITS_REVIEW = 'لم ينشر شيء: تطلب المدرسة اعتماد مراجع قبل النشر، والمسودة غير معتمدة بعد.';
export const BUNDLES_NOTE =
  'يكتب هذا النشر في قاعدة بيانات المدرسة فتراه تطبيقات التلاميذ فورا؛ أما حزم المحتوى للتنزيل السريع فيصنعها النشر من الطرفية.';

/** What a refusal of the rules means for this teacher now, in Arabic. */
function refusalWords(denied: boolean, lockOwner: string | null): string {
  // The lock comes before `denied` because `edit` passes true for every refusal: the lock owner
  // last heard is what tells a passing refusal from one about the teacher's role.
  if (lockOwner) return `ينشر «${lockOwner}» الآن؛ يحفظ تعديلك حين ينتهي.`;
  if (denied) {
    return 'لا يسمح دورك في المدرسة بهذا الآن؛ اطلب من ناشر المدرسة أن يراجع دورك.';
  }
  return NOT_NOW;
}

/**
 * Publishing runs in steps: a plan is prepared and kept under an id, `applyPlan` starts it in the
 * background, and `job` reports its progress. Editing goes through `drafts`, whose version number
 * also decides when the findings are worked out again.
 */
export class HostedBackend implements StudioBackend {
  readonly guide = '/studio/guide/';
  readonly can: Abilities;
  readonly words: BackendWords = {
    whole: 'المسودة',
    reloaded: null,
    clash: 'عدل معلم آخر ما عدلته قبل أن يحفظ تعديلك، فلم يكتب فوقه.',
    errorsFirst: 'في المسودة أخطاء: صححها أولا، ثم انشر',
    unreachable: 'تعذر الوصول إلى قاعدة بيانات المدرسة؛ لم يحفظ التعديل بعد.',
  };
  /**
   * Holds whole file states by version, though at most one at a time: `fileState` clears it before
   * adding the next.
   */
  private findings = new Map<string, FileState>();
  /**
   * Kept in this object's memory alone, so an id from before a page reload is not found and the
   * plan must be shown again.
   */
  private plans = new Map<string, Prepared>();
  /**
   * The running job or the last one ended. Progress replaces the object instead of changing it, so
   * an answer already given by `job` stays as it was.
   */
  private current: Job | null = null;
  /** Who holds the publish lock, as the page last heard (null: nobody). */
  private lockOwner: string | null = null;

  /** What the page heard of the publish lock, for the words of a refused save. */
  heardLockOwner(owner: string | null): void {
    // Must be called with null once the lock is free, or a later refused save would still name the
    // old holder.
    this.lockOwner = owner;
  }

  constructor(
    readonly db: Firestore,
    readonly drafts: Drafts,
    readonly teacher: Teacher,
    private readonly projectId: string,
    private readonly previewOrigin: string,
  ) {
    // Fixed when the backend is made: a changed role needs a new instance.
    this.can = { media: false, sheets: false, projects: false, publish: teacher.role === 'publisher' };
  }

  private fileState(): FileState {
    const version = this.drafts.version;
    // The version is enough as a key, because `Drafts` raises it only when the drafts' text
    // differs. Reading and validating the whole text therefore happens once for each version asked
    // for, however often the page asks.
    const known = this.findings.get(version);
    if (known) return known;
    const text = this.drafts.fileText;
    const findings = readContentText(text).findings.map(toStudioFinding);
    const state: FileState = { version, text, findings, file: WHOLE, previewOrigin: this.previewOrigin };
    this.findings.clear();
    this.findings.set(version, state);
    return state;
  }

  async state(known?: string): Promise<StateAnswer> {
    // Before the first snapshot the version is "0" and the text is empty, which must not be shown
    // as the school's drafts. If the listener fails first, this rejects and the caller gets the
    // error.
    await this.drafts.ready;
    if (known !== undefined && known === this.drafts.version) return { version: known, same: true };
    return this.fileState();
  }

  async edit(base: string, ops: readonly Op[]): Promise<Written> {
    const result = await this.drafts.edit(base, ops);
    // `Drafts.edit` has already taken the written values into its own copy, so this state holds
    // the edit without waiting for the live listener.
    if (result.ok) return { ok: true, state: this.fileState() };
    // The clashes may be an empty list: that is the answer when `base` is no longer among the
    // versions kept, and no field can be compared.
    if (result.kind === 'conflict') {
      return { ok: false, kind: 'conflict', reason: 'changed', clashes: result.clashes, state: this.fileState() };
    }
    if (result.kind === 'bad') return { ok: false, kind: 'bad', message: 'تعذر تطبيق التعديل.' };
    // What remains is a refusal by the rules. Other errors, such as a lost connection, are thrown
    // by `Drafts.edit` and pass through to the caller.
    return { ok: false, kind: 'failed', message: refusalWords(true, this.lockOwner) };
  }

  saveText(): Promise<Written> {
    // Drafts are always read as content: there is no text to mend.
    return Promise.resolve({ ok: false, kind: 'bad', message: 'لا نص يصلح في مسودة المدرسة.' });
  }

  uploadMedia() {
    return Promise.resolve({ message: 'في استوديو المدرسة تكتب عناوين الصور والصوت كما هي على الشبكة.' });
  }

  /**
   * `Answer<never>` fits an answer of any body type, which lets the two methods below return this
   * same refusal.
   */
  previewQuestions(): Promise<Answer<never>> {
    return Promise.resolve({ ok: false, message: 'الأسئلة من الأوراق في الاستوديو على الحاسوب.' });
  }

  importQuestions(): Promise<Answer<never>> {
    return this.previewQuestions();
  }

  questionsFile(): Promise<Answer<Download>> {
    return this.previewQuestions();
  }

  private project(): Projects {
    return {
      projects: [{ id: this.projectId, name: this.projectId, kind: 'firestore' }],
      chosen: this.projectId,
      sandbox: false,
    };
  }

  projects(): Promise<Answer<Projects>> {
    return Promise.resolve({ ok: true, body: this.project() });
  }

  addProject(): Promise<Answer<Projects>> {
    return this.projects();
  }

  chooseProject(): Promise<Answer<Projects>> {
    return this.projects();
  }

  startSandbox(): Promise<Answer<Projects>> {
    return this.projects();
  }

  private shown(prepared: Prepared, fileNote: string): Plan {
    const id = crypto.randomUUID();
    // The page receives the id and the words, while the writes stay here. What `applyPlan` runs is
    // thus the plan as prepared, not something sent back by the page.
    this.plans.set(id, prepared);
    return {
      plan: id,
      kind: prepared.kind,
      project: this.projectId,
      words: prepared.words,
      summary: countsLine(prepared.words.counts),
      fileNote,
    };
  }

  /** The plan of publishing the drafts as they are on the server now (also what a reviewer looks at). */
  async planPublish(): Promise<Answer<Plan>> {
    try {
      const [drafts, live] = await Promise.all([readDrafts(this.db), readLive(this.db)]);
      return { ok: true, body: this.shown(prepare('publish', { documents: drafts }, live), BUNDLES_NOTE) };
    } catch (error) {
      // The lock is left out on purpose: its words promise that an edit will be saved later, and
      // planning saves none.
      return { ok: false, message: refusalWords(deniedByRules(error), null) };
    }
  }

  async planRestore(_project: unknown, publication: string): Promise<Answer<Plan>> {
    try {
      const copy = await readCopy(this.db, publication, 'copy');
      if (!copy) return { ok: false, message: 'لم تحفظ نسخة مما نشر يومها.' };
      // The old copy is compared with what is live now, not with what was live then. The
      // publication's id is carried along in the prepared plan.
      const prepared = { ...prepare('restore', { documents: copy }, await readLive(this.db)), publication };
      return {
        ok: true,
        body: this.shown(prepared, 'وتعاد المسودة إلى ما نشر يومها؛ تحفظ نسخة من المسودة الحالية في السجل قبل ذلك.'),
      };
    } catch (error) {
      return { ok: false, message: refusalWords(deniedByRules(error), null) };
    }
  }

  applyPlan(planId: string, deletes: string): Promise<Answer<JobStarted>> {
    const prepared = this.plans.get(planId);
    if (!prepared) return Promise.resolve({ ok: false, message: 'انتهت صلاحية الخطة؛ اعرضها من جديد.' });
    if (this.current?.running) return Promise.resolve({ ok: false, message: 'نشر آخر جار من هذه الصفحة.' });
    const refusal = deletionRefusal(prepared.words, deletes);
    if (refusal) return Promise.resolve({ ok: false, message: refusal });
    const total = prepared.plan.writes.length;
    const job: Job = { job: planId, kind: prepared.kind, running: true, written: 0, total, outcome: null };
    // Set with no `await` since the check of `running`, so a second call cannot slip in between.
    // `run` is not awaited: the answer returns at once, and `run` turns its failures into the
    // job's outcome.
    this.current = job;
    void this.run(prepared, job);
    return Promise.resolve({ ok: true, body: { job: planId, total } });
  }

  private finish(job: Job, ok: boolean, message: string, stage: 'refused' | 'writing' | 'done'): void {
    // The count comes from the `job` passed in, so callers must pass one that is up to date. The
    // object made in `applyPlan` stays at 0; after a stop at 400 of 600 writes, `this.current` is
    // the one that says 400.
    this.current = {
      ...job,
      running: false,
      outcome: { stage, ok, message, backup: null, written: job.written, total: job.total },
    };
  }

  /** Under the lock: the plan checked against the drafts and the project as they are, then written. */
  private async run(prepared: Prepared, job: Job): Promise<void> {
    let lock;
    try {
      // Taken outside the main `try`: when this fails there is no lock to release and no history
      // entry to close.
      lock = await takeLock(this.db, this.teacher, prepared.kind);
    } catch (error) {
      const words =
        error instanceof LockHeld
          ? `ينشر «${error.owner}» الآن؛ انتظر حتى ينتهي ثم أعد.`
          : refusalWords(deniedByRules(error), null);
      return this.finish(job, false, words, 'refused');
    }
    let noted: string | null = null;
    try {
      const [drafts, live] = await Promise.all([readDrafts(this.db), readLive(this.db)]);
      // A publish takes the drafts just read, a restore the copy held in its plan. Preparing again
      // from fresh reads and comparing identities stops the job if anything the editor confirmed
      // has changed, before a single write.
      const content: ContentFile = prepared.kind === 'publish' ? { documents: drafts } : prepared.content;
      if (prepare(prepared.kind, content, live).identity !== prepared.identity) {
        return this.finish(job, false, 'تغيرت المسودة أو ما نشر منذ عرضت الخطة؛ اعرض الخطة من جديد.', 'refused');
      }
      // The rules would refuse the writes: said before anything is written or noted in the history.
      if (prepared.kind === 'publish' && (await awaitsReview(this.db))) {
        return this.finish(job, false, AWAITS_REVIEW, 'refused');
      }
      // Noted before the first write, so that a publication broken off midway still has an entry
      // to mark as stopped. A restore also hands over the current drafts, which it is about to
      // replace.
      noted = await notePublication(
        this.db,
        this.teacher,
        prepared,
        live.size,
        prepared.kind === 'restore' ? drafts : null,
      );
      const writes = prepared.plan.writes.map((w) =>
        w.kind === 'set' ? { path: w.path, fields: w.fields } : { path: w.path },
      );
      await writeInBatches(this.db, writes, (n) => (this.current = { ...job, written: n }));
      if (prepared.kind === 'restore') {
        // The drafts follow the live content, so a failure in the live writes leaves them
        // untouched. These writes report no progress, because `total` counts the plan's live
        // writes alone.
        await writeInBatches(
          this.db,
          draftWrites(content, drafts, this.teacher),
          () => {},
          resetApproval(this.db, this.teacher),
        );
      }
      await endPublication(this.db, noted, 'done');
      const done =
        prepared.kind === 'restore'
          ? 'أعيد ما نشر يومها، وأعيدت المسودة إليه.'
          : 'نشر المحتوى؛ تراه تطبيقات التلاميذ الآن.';
      this.finish({ ...job, written: job.total }, true, done, 'done');
    } catch (error) {
      // A failure to mark the entry is swallowed, so that the outcome below is still set and the
      // job does not stay running for the page.
      if (noted) await endPublication(this.db, noted, 'stopped').catch(() => undefined);
      const reason = deniedByRules(error) ? 'رفضت قاعدة البيانات الكتابة (هل تنتظر المسودة اعتماد مراجع؟).' : NOT_NOW;
      this.finish(this.current ?? job, false, `توقف النشر: ${reason}`, 'writing');
    } finally {
      // Runs on the early returns too. The outcome is already set by then, so a failed release
      // does not change it, and the page may see the job ended a moment before the lock is free.
      await lock.release().catch(() => undefined);
    }
  }

  job(): Promise<Answer<Job>> {
    // The last job is still answered after it ends, which is how the page learns its outcome. The
    // refusal is for a page that has started none.
    return Promise.resolve(this.current ? { ok: true, body: this.current } : { ok: false, message: 'لا نشر جار.' });
  }

  async history(): Promise<Answer<{ publications: Publication[] }>> {
    try {
      const rows = await listPublications(this.db);
      // Only an entry that ended as `done` can be restored, and its `ended` becomes null. One
      // marked `stopped` keeps that word and is not restorable.
      const publications: Publication[] = rows.map((r) => ({
        id: r.id,
        time: r.time,
        by: r.kind === 'restore' ? `${r.by ?? ''} (استعادة)` : r.by,
        commit: null,
        documents: r.documents,
        changes: r.changes,
        restorable: r.ended === 'done',
        ended: r.ended === 'done' ? null : r.ended,
      }));
      return { ok: true, body: { publications } };
    } catch (error) {
      return { ok: false, message: refusalWords(deniedByRules(error), null) };
    }
  }
}
