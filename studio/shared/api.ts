/**
 * What the studio's page and its backend say to each other: the file's state,
 * the refusals of a write, the questions' preview, the projects, the plans,
 * the publications and the publishing jobs. The local server answers with
 * these; the page reads them through its backend (page/backend/).
 */
import type { EditorPlan } from '../../tools/content/publishing/editorPlan';
import type { PublishOutcome } from '../../tools/content/publishing/publisher';
import type { FileProblem, StudioFinding } from './findings';

/** The state of the file as the page gets it. */
export interface FileState {
  /** Names the file's bytes and whether it may be written: every write names the version it was made on. */
  version: string;
  text: string;
  /** Present when the file can be read as content. */
  findings?: StudioFinding[];
  /** Why the file cannot be read as content (a syntax error, another encoding), in Arabic, with its place. */
  problem?: FileProblem;
  /** Why the file is shown but not edited (it is read-only, a key is written twice), in Arabic. */
  readOnly?: string;
  /** The file's name as the editor knows it (from the studio's folder). */
  file: string;
  previewOrigin: string;
}

/** Asked with the version the page has: the same one is said in a word. */
export type StateAnswer = FileState | { version: string; same: true };

/**
 * Why a write of the file did not happen: the file changed first (`changed`), may not be edited (`read-only`),
 * cannot be read (`unreadable`) or can be read after all (`readable`, for a mended text), the studio is busy
 * putting a publication back, the disk is full…; with the file's state now when it is known.
 */
export interface WriteRefusal {
  reason?: string;
  /** For the editor, in Arabic. */
  message?: string;
  state?: FileState;
  /** The fields someone else changed first, each with both values, when the backend knows them. */
  clashes?: Clash[];
}

/** A field edited here and elsewhere at once: the edit made here, and the value it met. */
export interface Clash {
  /** The document, as in the content. */
  path: string;
  /** The field inside it (`lesson[0].title`), '' for the whole document. */
  field: string;
  /** Absent: removed. */
  mine?: unknown;
  theirs?: unknown;
  /** Who wrote what it met, by name. */
  by?: string;
}

export type Uploaded = { address: string } | { message: string };

/** One question of a sheet or a text as the preview shows it. */
export interface PreviewRow {
  /** Its row in the sheet, or the line it starts on in a text. */
  row: number;
  title: string;
  answer: string;
  options: string[];
  status: 'new' | 'changed' | 'unchanged';
}

export interface PreviewFinding {
  row: number | null;
  severity: 'error' | 'warning' | 'notice';
  rule: string;
  /** In Arabic. */
  text: string;
}

/** What importing a sheet into a lesson would do; importing it names the preview's id. */
export interface QuestionPreview {
  id: string;
  unit: 'row' | 'line';
  /** The lesson, by the content's own names. */
  place: string;
  rows: PreviewRow[];
  findings: PreviewFinding[];
  /** The lesson's questions now, and after the import. */
  before: number;
  after: number;
  removed: number;
  canImport: boolean;
}

export interface QuestionsImported {
  message: string;
  /** The copy of the file saved first (its name only). */
  backup: string | null;
}

export type QuestionFileKind = 'csv' | 'xlsx' | 'gift';

export interface ProjectView {
  id: string;
  /** The Firestore project id. */
  name: string;
  kind: 'firestore' | 'sandbox';
}

export interface Projects {
  projects: ProjectView[];
  chosen: string | null;
  /** The sandbox runs. */
  sandbox: boolean;
}

/** A plan shown to the editor, to be confirmed by its id. */
export interface Plan {
  plan: string;
  kind: 'publish' | 'restore';
  /** The project, in the editor's words. */
  project: string;
  words: EditorPlan;
  summary: string;
  /** What a restore does to the content file. */
  fileNote?: string;
}

/** One item of a plan: a grade, subject, chapter or lesson added, changed or removed, with its changed values. */
export type PlanItem = EditorPlan['groups'][number]['items'][number];

export interface JobStarted {
  job: string;
  total: number;
}

/** A publish's outcome as the studio tells it: folders by their names, the file put back or not. */
export type JobOutcome = PublishOutcome & { fileRestored?: boolean };

export interface Job {
  job: string;
  kind: Plan['kind'];
  running: boolean;
  written: number;
  total: number;
  outcome: JobOutcome | null;
}

/** A publication of the past, as the history lists it. */
export interface Publication {
  id: string;
  time: string;
  by: string | null;
  commit: { hash: string; subject: string; matches: boolean | null } | null;
  documents: number;
  changes: { created: number; changed: number; deleted: number } | null;
  /** What it published is known, so it can be put back. */
  restorable: boolean;
  /** How its writes ended, when the publication noted it. */
  ended: 'done' | 'stopped' | 'unfinished' | null;
}
