/**
 * A lesson's questions from a sheet into the content file, and a lesson's or a
 * chapter's questions out to a sheet.
 *
 * Importing is two steps. `previewImport` reads the sheet and the content file
 * and says what would change, with the findings per row; it writes nothing.
 * `applyImport` then writes that preview: only when the file is still the one
 * the preview was made from, after a copy of it is saved, and by replacing the
 * text of the lesson's question list (and pass mark) alone, so every other byte
 * of the file stays as the editor wrote it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { applyEdits, findNodeAtLocation, modify, parseTree } from 'jsonc-parser';

import type { ContentFile, FieldMap, JsonValue } from '../../src/content/contentFile';
import { ContentFileProblem, readContent } from './source';
import { WriteError, fileErrorText, writeAtomically } from './files';
import { replaceIfUnchanged } from './replaceFile';
import { type ChapterPlace, type LessonPlace, describePlace, findLesson, lessonTitles } from './lessonPlace';
import {
  type QuestionEntry,
  type SheetFinding,
  type SheetKind,
  NO_QUESTIONS,
  SheetError,
  csvOfTable,
  questionTable,
  readQuestionSheet,
  sheetKindOf,
  xlsxOfTables,
} from './questionSheet';
import { type TextKind, giftOfQuestions, readQuestionText, textKindOf } from './questionText';
import type { Finding } from './validate';

/** What a lesson's questions come in: a sheet (CSV, XLSX) or a quiz tool's text (GIFT, Aiken). */
export type QuestionFileKind = SheetKind | TextKind;

/** Why an import or an export cannot go on; nothing was written. */
export class ImportError extends Error {
  constructor(
    message: string,
    /** The same in Arabic, for the editors' screens. */
    readonly messageAr: string,
  ) {
    super(message);
    this.name = 'ImportError';
  }
}

export interface ImportOptions {
  /** `replace` (the default): the sheet becomes the lesson's quiz; `append`: its questions follow the lesson's. */
  mode?: 'replace' | 'append';
  /** XLSX: the worksheet, by name or position from 1; needed when the workbook has several. */
  sheet?: string;
  /** A pass mark (percent, 0 to 100) to set; needed when the lesson has none and gets questions. */
  passMark?: string;
  /** Width the written lines keep to, as the repository's formatter does (default 120). */
  printWidth?: number;
}

export type RowStatus = 'new' | 'changed' | 'unchanged';

export interface ImportPreview {
  contentFile: string;
  place: LessonPlace;
  /** The lesson in editors' words. */
  placeName: string;
  mode: 'replace' | 'append';
  /** What the questions came in: a sheet's findings name rows, a text file's the lines its questions start on. */
  kind: QuestionFileKind;
  /** The sheet's questions, each with its row and how it compares with the lesson's question at its position. */
  rows: { row: number; question: QuestionEntry; status: RowStatus }[];
  /** The sheet's findings by row, then what the content checks find in the lesson once imported (row null). */
  findings: SheetFinding[];
  /** The lesson's question count now, and after the import. */
  before: number;
  after: number;
  /** Questions of the lesson that the import removes (replace mode, a shorter sheet). */
  removed: number;
  passMark: { before: string | null; after: string | null };
  /** False when a finding is an error: then nothing can be written. */
  canImport: boolean;
  /** The content file's bytes the preview was made from (SHA-256), and its text after the import. */
  readonly fileHash: string;
  readonly newText: string;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function readFile(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new ImportError(`cannot read ${file} (${fileErrorText(error)})`, 'تعذرت قراءة ملف المحتوى');
  }
}

function loadContent(file: string, bytes: Uint8Array): { content: ContentFile; findings: Finding[] } {
  try {
    return readContent(bytes);
  } catch (error) {
    if (error instanceof ContentFileProblem) {
      throw new ImportError(`${file}: ${error.message}`, `ملف المحتوى لا يقرأ كمحتوى: ${error.messageAr}`);
    }
    throw error;
  }
}

function lessonEntry(content: ContentFile, place: LessonPlace): FieldMap {
  const lessons = content.documents[place.chapterPath]?.lesson;
  const entry = Array.isArray(lessons) ? lessons[place.lessonIndex] : undefined;
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new ImportError(
      `${place.chapterPath} has no lesson ${place.lessonIndex + 1}`,
      `لا درس ${place.lessonIndex + 1} في هذا الفصل`,
    );
  }
  return entry;
}

// ---------------------------------------------------------------------------
// Writing a value into the file's text in the layout the repository's formatter keeps

/** Columns a text takes in a monospace editor: wide East Asian characters take two, combining marks none. */
function width(text: string): number {
  let n = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || (code >= 0x7f && code < 0xa0) || (code >= 0x300 && code <= 0x36f)) continue;
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6) ||
      (code >= 0x1f300 && code <= 0x1faff) ||
      (code >= 0x20000 && code <= 0x3fffd);
    n += wide ? 2 : 1;
  }
  return n;
}

interface Layout {
  unit: string;
  eol: string;
  printWidth: number;
}

const isScalar = (value: JsonValue): value is string | number | boolean | null =>
  value === null || typeof value !== 'object';

/**
 * JSON text for `value` starting at `column` of a line indented by `indent`:
 * objects one key per line, lists of plain values on one line when the line
 * (with `after`, what follows on it) fits, otherwise one value per line.
 */
function render(value: JsonValue, indent: string, column: number, after: number, layout: Layout): string {
  if (isScalar(value)) return JSON.stringify(value);
  const inner = indent + layout.unit;
  const { eol } = layout;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    if (value.every(isScalar)) {
      const line = `[${value.map((v) => JSON.stringify(v)).join(', ')}]`;
      if (column + width(line) + after <= layout.printWidth) return line;
    }
    const items = value.map(
      (v, i) => `${inner}${render(v, inner, width(inner), i < value.length - 1 ? 1 : 0, layout)}`,
    );
    return `[${eol}${items.join(`,${eol}`)}${eol}${indent}]`;
  }
  const entries = Object.entries(value);
  if (entries.length === 0) return '{}';
  const lines = entries.map(([key, v], i) => {
    const head = `${inner}${JSON.stringify(key)}: `;
    return `${head}${render(v, inner, width(head), i < entries.length - 1 ? 1 : 0, layout)}`;
  });
  return `{${eol}${lines.join(`,${eol}`)}${eol}${indent}}`;
}

function layoutOf(text: string, printWidth: number): Layout {
  const indented = /\n([ \t]+)\S/.exec(text);
  return { unit: indented?.[1] ?? '  ', eol: text.includes('\r\n') ? '\r\n' : '\n', printWidth };
}

/** The text with the value at `path` replaced, or added to its map when it is not there. */
function setValue(text: string, path: (string | number)[], value: JsonValue, layout: Layout): string {
  const node = findNodeAtLocation(parseTree(text) ?? { type: 'null', offset: 0, length: 0 }, path);
  if (node) {
    const lineStart = text.lastIndexOf('\n', node.offset) + 1;
    const indent = /^[ \t]*/.exec(text.slice(lineStart))?.[0] ?? '';
    const rest = text.slice(node.offset + node.length);
    const after = /^,/.test(rest) ? 1 : 0;
    const column = width(text.slice(lineStart, node.offset));
    const rendered = render(value, indent, column, after, layout);
    return text.slice(0, node.offset) + rendered + text.slice(node.offset + node.length);
  }
  const edits = modify(text, path, value, {
    formattingOptions: { insertSpaces: layout.unit !== '\t', tabSize: layout.unit.length, eol: layout.eol },
  });
  return applyEdits(text, edits);
}

// ---------------------------------------------------------------------------
// Import

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

const findingKey = (f: Finding): string => `${f.path}\u0000${f.field}\u0000${f.rule}\u0000${f.message}`;

/**
 * What importing the sheet's bytes into the lesson would do; writes nothing. The lesson is a place or its
 * name as editors write it (grade/subject/chapter/lesson); a name that fits none is a PlaceError.
 */
export async function previewImport(
  contentFile: string,
  place: LessonPlace | string,
  sheetBytes: Uint8Array,
  kind: QuestionFileKind,
  options: ImportOptions = {},
): Promise<ImportPreview> {
  const mode = options.mode ?? 'replace';
  const fileBytes = readFile(contentFile);
  const { content, findings: contentFindings } = loadContent(contentFile, fileBytes);
  const lesson = typeof place === 'string' ? findLesson(content, place) : place;
  const entry = lessonEntry(content, lesson);
  // With a key written twice, the text edited and the value read could be two different places.
  const twice = (f: Finding) => f.rule === 'duplicate-key' && (f.path === lesson.chapterPath || f.path === '');
  if (contentFindings.some(twice)) {
    throw new ImportError(
      `${lesson.chapterPath} has a key written twice: correct that first (see validate)`,
      'في هذا الفصل مفتاح مكتوب مرتين: صححه أولا',
    );
  }
  let sheet;
  try {
    sheet =
      kind === 'gift' || kind === 'aiken'
        ? readQuestionText(sheetBytes, kind)
        : await readQuestionSheet(sheetBytes, kind, { sheet: options.sheet });
  } catch (error) {
    if (error instanceof SheetError) throw new ImportError(error.message, error.messageAr);
    throw error;
  }

  const current = Array.isArray(entry.qus) ? entry.qus : [];
  const imported: JsonValue[] = sheet.questions.map(({ question }) => ({ ...question }));
  const questions: JsonValue[] = mode === 'append' ? [...current, ...imported] : imported;
  const offset = mode === 'append' ? current.length : 0;
  const rows = sheet.questions.map(({ row, question }, i) => {
    const old = current[offset + i];
    const status: RowStatus = old === undefined ? 'new' : sameJson(old, question) ? 'unchanged' : 'changed';
    return { row, question, status };
  });

  const findings: SheetFinding[] = sheet.findings.map((f) =>
    // An empty sheet must not wipe out a quiz by mistake.
    f.rule === 'no-questions' && mode === 'replace' && current.length > 0
      ? {
          ...f,
          severity: 'error',
          message: `${NO_QUESTIONS}: importing it would remove the lesson's ${current.length}`,
        }
      : f,
  );
  const passBefore = typeof entry.calculator === 'string' ? entry.calculator : null;
  const passAfter = options.passMark ?? passBefore;

  const text = fileBytes.toString('utf8').replace(/^\uFEFF/, '');
  const layout = layoutOf(text, options.printWidth ?? 120);
  const base = ['documents', lesson.chapterPath, 'lesson', lesson.lessonIndex];
  let newText = setValue(text, [...base, 'qus'], questions, layout);
  if (options.passMark !== undefined && options.passMark !== passBefore) {
    newText = setValue(newText, [...base, 'calculator'], options.passMark, layout);
  }
  const bom = fileBytes[0] === 0xef && fileBytes[1] === 0xbb && fileBytes[2] === 0xbf ? '\uFEFF' : '';
  newText = bom + newText;

  // The content checks on the file as it would be: errors it did not have before block the import.
  const after = loadContent(contentFile, Buffer.from(newText, 'utf8'));
  const written = lessonEntry(after.content, lesson);
  if (!sameJson(written.qus, questions) || (passAfter !== null && written.calculator !== passAfter)) {
    throw new ImportError(
      `the lesson could not be written into ${contentFile}: nothing changed`,
      'تعذرت كتابة الأسئلة في الملف: لم يتغير شيء',
    );
  }
  // A sheet with errors already says what is wrong, row by row.
  const known = new Set(contentFindings.map(findingKey));
  const sheetIsSound = !sheet.findings.some((f) => f.severity === 'error');
  for (const f of sheetIsSound ? after.findings : []) {
    if (f.severity === 'error' && !known.has(findingKey(f))) {
      findings.push({
        row: null,
        severity: 'error',
        rule: f.rule,
        message: `${f.path}  ${f.field}: ${f.message}`,
        messageAr: `${f.placeAr}: ${f.messageAr}`,
      });
    }
  }
  return {
    contentFile,
    place: lesson,
    placeName: describePlace(content, lesson),
    mode,
    kind,
    rows,
    findings,
    before: current.length,
    after: questions.length,
    removed: mode === 'replace' ? Math.max(0, current.length - imported.length) : 0,
    passMark: { before: passBefore, after: passAfter },
    canImport: !findings.some((f) => f.severity === 'error'),
    fileHash: sha256(fileBytes),
    newText,
  };
}

/** `2026-12-03T09-41-07-512Z`: sortable, and a valid file name everywhere. */
const stamp = (time: Date): string => time.toISOString().replace(/[:.]/g, '-');

/** Saves a copy of the file's bytes in `dir` under a new name; never replaces a file. */
export function backUpFile(file: string, bytes: Uint8Array, dir: string, time: Date): string {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw new WriteError(dir, error);
  }
  const name = basename(file).replace(/\.json$/i, '');
  for (let n = 1; ; n += 1) {
    const copy = join(dir, `${name}-${stamp(time)}${n === 1 ? '' : `-${n}`}.json`);
    try {
      writeAtomically(copy, bytes, { exclusive: true });
      return copy;
    } catch (error) {
      if (!(error instanceof WriteError && error.code === 'EEXIST') || n >= 20) throw error;
    }
  }
}

/** Default folder for the copies of content files saved before an import changes them. */
export const FILE_BACKUP_DIR = join('backups', 'content-file');

const changedSince = (file: string) =>
  new ImportError(
    `${file} changed since the preview: nothing imported, preview again`,
    'تغير الملف منذ المعاينة، فلم يستورد شيء: أعد المعاينة',
  );

/** Replaces the file with `text` if it still holds `expected` at that moment; false when it changed first. */
export type GuardedWrite = (expected: Buffer, text: string) => boolean;

/**
 * Writes a preview made by previewImport: refused when it has errors or the file
 * changed since (checked again as the file is replaced); saves a copy of the file
 * first and returns its name (null when the file already holds the preview's
 * text: then nothing is written).
 */
export function applyImport(
  preview: ImportPreview,
  options: { backupDir?: string; time?: Date; write?: GuardedWrite } = {},
): { backup: string | null } {
  if (!preview.canImport) {
    throw new ImportError('the preview has errors: nothing imported', 'في المعاينة أخطاء، فلم يستورد شيء');
  }
  const bytes = readFile(preview.contentFile);
  if (sha256(bytes) !== preview.fileHash) throw changedSince(preview.contentFile);
  if (bytes.toString('utf8') === preview.newText) return { backup: null };
  const dir = options.backupDir ?? FILE_BACKUP_DIR;
  const backup = backUpFile(preview.contentFile, bytes, dir, options.time ?? new Date());
  const write: GuardedWrite =
    options.write ?? ((expected, text) => replaceIfUnchanged(preview.contentFile, expected, text).written);
  if (!write(bytes, preview.newText)) throw changedSince(preview.contentFile);
  return { backup };
}

// ---------------------------------------------------------------------------
// Export

export interface QuestionExport {
  /** The file's bytes: CSV text for one lesson, or an XLSX workbook (one sheet per lesson). */
  bytes: Buffer;
  lessons: number;
  questions: number;
  /** What a sheet cannot hold, in words, by lesson. */
  notes: string[];
}

/**
 * A lesson's questions (CSV or XLSX), or every lesson of a chapter (XLSX, one
 * worksheet per lesson, named by its position and title).
 */
export async function exportQuestions(
  content: ContentFile,
  place: ChapterPlace & { lessonIndex?: number },
  kind: SheetKind | 'gift',
): Promise<QuestionExport> {
  const chapter = content.documents[place.chapterPath];
  if (!chapter) throw new ImportError(`there is no chapter ${place.chapterPath}`, 'لا فصل في هذا المكان');
  const lessons = Array.isArray(chapter.lesson) ? chapter.lesson : [];
  const titles = lessonTitles(content, place.chapterPath);
  const indexes = place.lessonIndex === undefined ? lessons.map((_, i) => i) : [place.lessonIndex];
  if (place.lessonIndex !== undefined && lessons[place.lessonIndex] === undefined) {
    throw new ImportError(`${describePlace(content, place)}: there is no such lesson`, 'لا درس في هذا المكان');
  }
  if (kind === 'csv' && indexes.length !== 1) {
    throw new ImportError(
      "a CSV file holds one lesson: name a lesson, or write the chapter's lessons to .xlsx",
      'ملف CSV يحمل أسئلة درس واحد: اختر درسا، أو صدر أسئلة الفصل إلى XLSX',
    );
  }
  if (kind === 'gift') {
    const lessonsOut = indexes.map((i) => {
      const entry = lessons[i] as FieldMap | null;
      return { title: titles[i] ?? '', questions: Array.isArray(entry?.qus) ? entry.qus : [] };
    });
    const gift = giftOfQuestions(lessonsOut);
    return {
      bytes: Buffer.from(gift.text, 'utf8'),
      lessons: lessonsOut.length,
      questions: lessonsOut.reduce((n, l) => n + l.questions.length, 0),
      notes: gift.notes,
    };
  }
  const notes: string[] = [];
  let questions = 0;
  const tables = indexes.map((i) => {
    const entry = lessons[i] as FieldMap | null;
    const list = Array.isArray(entry?.qus) ? entry.qus : [];
    const table = questionTable(list);
    questions += list.length;
    for (const note of table.notes) notes.push(`lesson ${i + 1}: ${note}`);
    return { name: `${i + 1} ${titles[i] ?? ''}`, rows: table.rows };
  });
  const bytes = kind === 'csv' ? Buffer.from(csvOfTable(tables[0]?.rows ?? []), 'utf8') : await xlsxOfTables(tables);
  return { bytes, lessons: tables.length, questions, notes };
}

/** A sheet with the header row only, to fill in a spreadsheet (right to left, in XLSX). */
export async function blankSheet(kind: SheetKind): Promise<Buffer> {
  const { rows } = questionTable([]);
  return kind === 'csv' ? Buffer.from(csvOfTable(rows), 'utf8') : xlsxOfTables([{ name: 'الأسئلة', rows }]);
}

/**
 * What a file of questions holds, by its name: .csv and .xlsx sheets, .gift, or .txt (Aiken when it has an
 * answer line, GIFT otherwise); null for other files.
 */
export function questionFileKindOf(name: string, bytes: Uint8Array): QuestionFileKind | null {
  const lower = name.toLowerCase();
  if (lower.endsWith('.gift')) return 'gift';
  if (lower.endsWith('.txt')) return textKindOf(Buffer.from(bytes).toString('utf8'));
  return sheetKindOf(name);
}
