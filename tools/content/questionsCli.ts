/** The command-line verbs over question sheets: questions-import and questions-export. */
import { existsSync, readFileSync } from 'node:fs';

import type { ContentFile } from '../../src/content/contentFile';
import { fileErrorText, isSameFile, writeAtomically } from './files';
import { PlaceError, describePlace, findChapter, findLesson } from './lessonPlace';
import {
  FILE_BACKUP_DIR,
  ImportError,
  type ImportPreview,
  applyImport,
  exportQuestions,
  previewImport,
  questionFileKindOf,
} from './questionImport';
import { type QuestionEntry, type SheetFinding, sheetKindOf } from './questionSheet';
import { ContentFileProblem, loadContentFile } from './source';

export interface VerbIo {
  out(line: string): void;
  err(line: string): void;
}

export interface VerbArgs {
  positional: readonly string[];
  flags: ReadonlySet<string>;
  options: ReadonlyMap<string, string>;
}

const OK = 0;
const FAILED = 1;
const USAGE = 2;

const PLACE_HELP = `PLACE is grade/subject/chapter/lesson (a chapter: grade/subject/chapter). Each part is a name as
the app shows it, a document key, or a position counted from 1 in the order the app lists them:
--lesson 1/1/1/2 is the second lesson of the first chapter of the first subject of the first grade.`;

const SHEET_HELP = `A sheet is CSV (UTF-8, with or without a byte-order mark) or XLSX. Row 1 is the header: السؤال,
الإجابة الصحيحة, then the other options (خيار 2 … خيار 10); from row 2 on, one question a row: its
text, the right answer, then the other answers, at most 10 options in all. A blank cell between
options is an empty slot (not shown); an optional column "عدد الخانات" gives the number of slots of a
question whose options end in empty slots. Export writes this layout, so an export imports back as
the same questions.

Questions also come from quiz tools as text: GIFT (.gift, or .txt; Moodle's format), single-answer
multiple choice (a true/false question becomes «صح» and «خطأ», other kinds are left out), and Aiken
(.txt: the question, its options "A." or «أ)», then "ANSWER: A" or «الإجابة: أ»). Findings then name
the line a question starts on.`;

export const QUESTIONS_IMPORT_HELP = `usage: npm run content -- questions-import FILE SHEET --lesson PLACE [--append] [--sheet NAME] [--pass-mark N] [--dry-run] [--backup-dir DIR]

Reads the questions of SHEET and shows what the lesson's quiz in the content file FILE becomes: each
question with its row and whether it is new, changed or unchanged, then what is wrong, row by row
(an empty question or right answer, one option only, more than 10 options, a repeated answer…).
A sheet with an error is refused whole. Otherwise FILE is written: a copy of it is saved first, and
only the lesson's question list (and pass mark) is rewritten, the rest of the file stays as it was.
  --lesson PLACE     the lesson (see below)
  --append           add the sheet's questions after the lesson's; without it they replace them
  --sheet NAME       an XLSX workbook's sheet, by name or position from 1 (needed when it has several)
  --pass-mark N      set the lesson's pass mark (percent); needed when the lesson has none yet
  --dry-run          show what would change and write nothing
  --backup-dir DIR   where the copy of FILE is saved (default: ${FILE_BACKUP_DIR})
${PLACE_HELP}
${SHEET_HELP}
Exit status: 0 done, 1 refused or failed (nothing written), 2 wrong usage.`;

export const QUESTIONS_EXPORT_HELP = `usage: npm run content -- questions-export FILE OUT (--lesson PLACE | --chapter PLACE) [--force]

Writes a lesson's questions to OUT (.csv, .xlsx or .gift), or a chapter's (.xlsx, one sheet per
lesson, named by its position and title, or .gift, one category per lesson), in the layout
questions-import reads.
  --lesson PLACE     the lesson
  --chapter PLACE    the chapter: grade/subject/chapter
  --force            replace OUT if it exists
${PLACE_HELP}
Exit status: 0 done, 1 refused or failed (nothing written), 2 wrong usage.`;

function loadContent(file: string, io: VerbIo): ContentFile | null {
  try {
    return loadContentFile(file).content;
  } catch (error) {
    if (!(error instanceof ContentFileProblem)) throw error;
    io.err(`error  ${file}: ${error.message}`);
    return null;
  }
}

const cell = (option: string): string => (option === '' ? '""' : option);
const questionLine = (q: QuestionEntry): string => `${String(q.title)}  →  ${q.qus.map(cell).join(' | ')}`;

function findingLine(f: SheetFinding, unit: string): string {
  return `${f.severity.padEnd(8)} ${f.row === null ? '' : `${unit} ${f.row}: `}${f.message}`;
}

const plural = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

function describePreview(preview: ImportPreview, sheet: string, io: VerbIo): void {
  io.out(`import ${sheet} into ${preview.contentFile}: ${preview.placeName}`);
  const unit = preview.kind === 'gift' || preview.kind === 'aiken' ? 'line' : 'row';
  for (const { row, question, status } of preview.rows) {
    io.out(`  ${unit} ${String(row).padEnd(4)} ${status.padEnd(9)}  ${questionLine(question)}`);
  }
  for (const finding of preview.findings) io.out(findingLine(finding, unit));
  const count = (status: string) => preview.rows.filter((r) => r.status === status).length;
  const how = preview.mode === 'append' ? 'added after the lesson' : 'replacing the lesson';
  io.out(
    `${plural(preview.rows.length, 'question')} ${how}'s ${preview.before}: ${count('new')} new, ${count('changed')} changed, ` +
      `${count('unchanged')} unchanged, ${preview.removed} removed; the lesson then has ${plural(preview.after, 'question')}`,
  );
  const { before, after } = preview.passMark;
  if (before !== after) io.out(`pass mark: ${before ?? 'none'} → ${after ?? 'none'}`);
  else if (after !== null) io.out(`pass mark: ${after}`);
}

export async function runQuestionsImport(args: VerbArgs, io: VerbIo): Promise<number> {
  const [file = '', sheet = ''] = args.positional;
  const place = args.options.get('--lesson');
  if (place === undefined) {
    io.err('questions-import needs --lesson PLACE');
    return USAGE;
  }
  if (questionFileKindOf(sheet, new Uint8Array()) === null) {
    io.err(`error  ${sheet}: questions come in a .csv, .xlsx, .gift or .txt (GIFT or Aiken) file`);
    return USAGE;
  }
  if (isSameFile(file, sheet)) {
    io.err(`error  ${sheet} is the content file itself`);
    return FAILED;
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(sheet);
  } catch (error) {
    io.err(`error  cannot read ${sheet} (${fileErrorText(error)})`);
    return FAILED;
  }
  const kind = questionFileKindOf(sheet, bytes) ?? 'csv';
  let preview: ImportPreview;
  try {
    preview = await previewImport(file, place, bytes, kind, {
      mode: args.flags.has('--append') ? 'append' : 'replace',
      sheet: args.options.get('--sheet'),
      passMark: args.options.get('--pass-mark'),
    });
  } catch (error) {
    if (!(error instanceof ImportError || error instanceof PlaceError)) throw error;
    io.err(`error  ${error.message}`);
    return FAILED;
  }
  describePreview(preview, sheet, io);
  if (!preview.canImport) {
    const errors = preview.findings.filter((f) => f.severity === 'error').length;
    io.err(`refused: ${plural(errors, 'error')} (listed above); nothing written`);
    return FAILED;
  }
  if (args.flags.has('--dry-run')) {
    io.out('dry run: nothing written');
    return OK;
  }
  try {
    const { backup } = applyImport(preview, { backupDir: args.options.get('--backup-dir') });
    io.out(
      backup === null
        ? `nothing to write: ${file} already holds these questions`
        : `imported into ${file}; the file as it was is saved in ${backup}`,
    );
    return OK;
  } catch (error) {
    if (!(error instanceof ImportError)) throw error;
    io.err(`error  ${error.message}`);
    return FAILED;
  }
}

export async function runQuestionsExport(args: VerbArgs, io: VerbIo): Promise<number> {
  const [file = '', out = ''] = args.positional;
  const lesson = args.options.get('--lesson');
  const chapter = args.options.get('--chapter');
  if ((lesson === undefined) === (chapter === undefined)) {
    io.err('questions-export needs one of --lesson PLACE and --chapter PLACE');
    return USAGE;
  }
  const kind = out.toLowerCase().endsWith('.gift') ? 'gift' : sheetKindOf(out);
  if (!kind) {
    io.err(`error  ${out}: name a .csv, an .xlsx or a .gift file`);
    return USAGE;
  }
  if (isSameFile(file, out)) {
    io.err(`error  ${out} is the content file itself: name another file`);
    return FAILED;
  }
  if (existsSync(out) && !args.flags.has('--force')) {
    io.err(`error  ${out} exists: choose another name, or add --force to replace it`);
    return FAILED;
  }
  const content = loadContent(file, io);
  if (!content) return FAILED;
  try {
    const place = lesson !== undefined ? findLesson(content, lesson) : findChapter(content, chapter ?? '');
    const sheet = await exportQuestions(content, place, kind);
    for (const note of sheet.notes) io.out(`warning  ${note}`);
    writeAtomically(out, sheet.bytes);
    io.out(
      `wrote ${out}: ${plural(sheet.questions, 'question')} of ${describePlace(content, place)}` +
        (sheet.lessons > 1 || lesson === undefined ? ` (${plural(sheet.lessons, 'lesson')})` : ''),
    );
    return OK;
  } catch (error) {
    if (!(error instanceof ImportError || error instanceof PlaceError)) throw error;
    io.err(`error  ${error.message}`);
    return FAILED;
  }
}
