/**
 * What the studio's page needs of whoever keeps the content file, whatever
 * serves it: the file's state and its writes, the media, the questions from
 * and to sheets, the projects, the plans and the publishing jobs, the history.
 * The page knows only this interface: local.ts answers it over the local
 * server's HTTP API (one teacher, one file), hosted/ over the school's own
 * Firestore and sign-in (teachers together, each document a draft). What only
 * one of them can do is said by `can`, and how the page names what it edits by
 * `words`.
 */
import type {
  FileState,
  Job,
  JobStarted,
  Plan,
  Projects,
  Publication,
  QuestionFileKind,
  QuestionPreview,
  QuestionsImported,
  StateAnswer,
  Uploaded,
  WriteRefusal,
} from '../../shared/api';
import type { Op } from '../../shared/ops';

/** An answer, or why there is none in the editor's words (absent when the backend gave no reason). */
export type Answer<T> = { ok: true; body: T } | { ok: false; message?: string };

/**
 * A write of the file: done, with the file's state after it; refused because the file is not the one the write
 * was made on or may not take it now (`conflict`, with the file's state now); refused because the write itself
 * does not fit the file (`bad`); or not made for now (`failed`: the disk is full, a restore is running…).
 * Unreachable backends throw.
 */
export type Written =
  { ok: true; state: FileState } | ({ ok: false; kind: 'conflict' | 'bad' | 'failed' } & WriteRefusal);

/** A lesson (with its position) or a chapter (without one). */
export interface QuestionPlace {
  chapterPath: string;
  lessonIndex?: number;
}

export interface QuestionsRequest {
  place: Required<QuestionPlace>;
  file: File;
  /** The sheet's questions replace the lesson's, or follow them. */
  mode: 'replace' | 'append';
  /** A pass mark for a lesson without one, as typed (digits of any keyboard). */
  passMark: string;
}

/** A file to save on the editor's computer. */
export interface Download {
  name: string;
  bytes: Blob;
}

/** What a backend offers besides editing, so that the page shows no control it would refuse. */
export interface Abilities {
  /** Pictures and audio copied from the computer. */
  media: boolean;
  /** Questions from sheets and to them. */
  sheets: boolean;
  /** Projects to choose from, added by a key file, and the sandbox. */
  projects: boolean;
  /** Publishing and restoring (the local studio's editor always; in a school, its publishers). */
  publish: boolean;
}

/** The page's sentences that name what is edited: a file on this computer, or the school's drafts. */
export interface BackendWords {
  /** What a finding's list calls the whole (`الملف`, `المسودة`). */
  whole: string;
  /** Said when what is edited changed elsewhere and was loaded again; null when that is the usual way of things. */
  reloaded: string | null;
  /** Said when the edits were refused because the same things changed first. */
  clash: string;
  /** A publish refused while errors stand. */
  errorsFirst: string;
  unreachable: string;
}

export interface StudioBackend {
  /** Where the teachers' guide to the studio is read (the page's help link). */
  readonly guide: string;
  readonly can: Abilities;
  readonly words: BackendWords;

  /** The file now; said in a word when it is still `known`. */
  state(known?: string): Promise<StateAnswer>;
  /** The page's edits, made on the version `base`. */
  edit(base: string, ops: readonly Op[]): Promise<Written>;
  /** The text of a file that cannot be read, as the editor mended it, over the version `base`. */
  saveText(base: string, text: string): Promise<Written>;
  /** A picture or audio file copied to where the content's media are; its address, or why not. */
  uploadMedia(file: File): Promise<Uploaded>;

  previewQuestions(request: QuestionsRequest): Promise<Answer<QuestionPreview>>;
  /** Writes the preview with this id into the file. */
  importQuestions(preview: string): Promise<Answer<QuestionsImported>>;
  /** A lesson's or a chapter's questions as a file, or a blank sheet (`blank`) to fill in. */
  questionsFile(place: QuestionPlace, kind: QuestionFileKind, blank?: boolean): Promise<Answer<Download>>;

  projects(): Promise<Answer<Projects>>;
  addProject(keyFile: string): Promise<Answer<Projects>>;
  chooseProject(project: string): Promise<Answer<Projects>>;
  startSandbox(): Promise<Answer<Projects>>;

  /** The plan of publishing the file to the project. */
  planPublish(project: string | null | undefined): Promise<Answer<Plan>>;
  /** The plan of putting a publication back: what it published, or with `before` what the project held before. */
  planRestore(project: string | null | undefined, publication: string, before?: boolean): Promise<Answer<Plan>>;
  /** Starts a confirmed plan, with the number of deletions the editor typed. */
  applyPlan(plan: string, deletes: string): Promise<Answer<JobStarted>>;
  /** The running (or last) job. */
  job(): Promise<Answer<Job>>;
  history(project: string): Promise<Answer<{ publications: Publication[] }>>;
}
