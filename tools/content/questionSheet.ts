/**
 * Question sheets: one lesson's quiz as a table editors keep in a spreadsheet.
 *
 *   row 1       the header: السؤال | الإجابة الصحيحة | خيار 2 | … | خيار 10 [| عدد الخانات]
 *   row 2 on    one question a row: its text, the right answer, then the other options
 *
 * The right answer comes first in the stored option list, as the quiz expects.
 * A blank cell between options is kept as an empty slot (the quiz does not show
 * it); blank cells after the last option are not options. The optional column
 * "عدد الخانات" gives the number of slots of a question whose list ends in empty
 * slots, so that a sheet holds every question exactly. Sheets are CSV (UTF-8,
 * with or without a byte-order mark, as spreadsheets save it) or XLSX.
 */
import { Workbook } from 'exceljs';
import Papa from 'papaparse';

import type { JsonValue } from '../../src/content/contentFile';
import { NO_CHOICE, MAX_OPTIONS } from '../../src/model/lesson';
import { EncodingError, decodeContentBytes } from './decode';
import { NotAnArchiveError, UnpackedTooLargeError, unpackedSize } from './unzippedSize';

export type SheetKind = 'csv' | 'xlsx';

/** A cell as a sheet holds it: text, a number (XLSX only), or nothing. */
export type SheetValue = string | number | null;

export interface SheetRow {
  /** The row number a spreadsheet shows, counted from 1 (the header's row). */
  row: number;
  cells: SheetValue[];
  /** Cells that hold no usable value (a date, a formula error…), by column index from 0. */
  problems: { column: number; what: string }[];
}

export interface QuestionEntry {
  title: string | number;
  qus: string[];
  check: number;
}

export interface SheetFinding {
  /** The sheet's row number, or null for the sheet as a whole. */
  row: number | null;
  severity: 'error' | 'warning';
  /**
   * What was found, for a caller that words it its own way: header, cell, empty-question, empty-answer,
   * one-option, too-many-options, slots, repeated-answer, repeated-option, repeated-question,
   * no-questions; or, found by the content checks on the lesson once imported, the check's own rule.
   */
  rule: string;
  message: string;
  /** The same in Arabic, for a finding of the content checks (the sheet's own rules are worded by their caller). */
  messageAr?: string;
}

export interface SheetQuestions {
  questions: { row: number; question: QuestionEntry }[];
  findings: SheetFinding[];
}

/** Why a sheet cannot be read at all. */
export class SheetError extends Error {
  constructor(
    message: string,
    /** The same in Arabic, for the editors' screens. */
    readonly messageAr: string,
  ) {
    super(message);
    this.name = 'SheetError';
  }
}

/** Larger files are refused before they are unpacked: a lesson's quiz is a few kilobytes. */
export const MAX_SHEET_BYTES = 10 * 1024 * 1024;
/** A workbook is unpacked to at most this: a small file can hold a cell of hundreds of megabytes. */
export const MAX_UNPACKED_SHEET_BYTES = 20 * 1024 * 1024;
const inMegabytes = (bytes: number): number => Math.round(bytes / 1024 / 1024);

export const NO_QUESTIONS = 'the sheet holds no questions (row 2 on)';

export const QUESTION_HEADER = 'السؤال';
export const ANSWER_HEADER = 'الإجابة الصحيحة';
export const SLOTS_HEADER = 'عدد الخانات';
const optionHeader = (n: number): string => `خيار ${n}`;

/** Header texts compared without case, surrounding spaces and the hamza forms of alef. */
const headerKey = (value: SheetValue): string =>
  String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(/[أإآ]/g, 'ا')
    .replace(/\s+/g, ' ');
const QUESTION_LABELS = ['السؤال', 'question'];
const ANSWER_LABELS = ['الاجابة الصحيحة', 'الاجابه الصحيحه', 'right answer', 'answer'];
const SLOTS_LABELS = ['عدد الخانات', 'slots'];

export function sheetKindOf(file: string): SheetKind | null {
  const lower = file.toLowerCase();
  if (lower.endsWith('.csv')) return 'csv';
  if (lower.endsWith('.xlsx')) return 'xlsx';
  return null;
}

/** A spreadsheet's name for a column: A, B, …, Z, AA. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

// ---------------------------------------------------------------------------
// Reading

function csvRows(bytes: Uint8Array): SheetRow[] {
  let text: string;
  try {
    text = decodeContentBytes(bytes);
  } catch (error) {
    if (error instanceof EncodingError) {
      throw new SheetError(error.message, 'الورقة ليست نصا بترميز UTF-8: احفظها من جدول البيانات بصيغة «CSV UTF-8»');
    }
    throw error;
  }
  // A first line "sep=;" (written by some spreadsheets) names the delimiter and is not a row.
  const sep = /^sep=(.)\r?\n/.exec(text);
  const body = sep ? text.slice(sep[0].length) : text;
  const parsed = Papa.parse<string[]>(body, {
    ...(sep ? { delimiter: sep[1] } : { delimitersToGuess: [',', ';', '\t'] }),
    skipEmptyLines: false,
  });
  const broken = parsed.errors.find((e) => e.type === 'Quotes');
  if (broken) {
    const at = broken.row === undefined ? '' : `row ${broken.row + 1}: `;
    const atAr = broken.row === undefined ? '' : `الصف ${broken.row + 1}: `;
    throw new SheetError(
      `${at}a quoted cell is not closed or has text after its closing quote`,
      `${atAr}خلية بين علامتي تنصيص لم تغلق، أو بعد علامة إغلاقها نص`,
    );
  }
  return parsed.data.map((cells, i) => ({
    row: i + 1,
    cells: cells.map((c) => (c === '' ? null : unescapeFormula(c))),
    problems: [],
  }));
}

/**
 * A spreadsheet opening a CSV file runs a cell that starts with =, +, - or @
 * (or a tab or carriage return) as a formula. Export writes such a cell with a
 * leading apostrophe, the usual safe form, which spreadsheets show as text; a
 * cell that already starts with apostrophes before such a character gets one
 * more, so that import, taking one away, gives back exactly what was exported.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const ESCAPED_FORMULA = /^'+[=+\-@\t\r]/;

export const escapeFormula = (cell: string): string => (FORMULA_START.test(cell) ? `'${cell}` : cell);
export const unescapeFormula = (cell: string): string => (ESCAPED_FORMULA.test(cell) ? cell.slice(1) : cell);

type Cell = SheetValue | { problem: string };

function cellValue(value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return { problem: 'a true/false value, not text: type it as text' };
  if (value instanceof Date) return { problem: 'a date, not text: type it as text' };
  if (typeof value !== 'object') return { problem: 'an unknown value' };
  const v = value as Record<string, unknown>;
  if (Array.isArray(v.richText)) return v.richText.map((part: { text?: unknown }) => String(part.text ?? '')).join('');
  if ('error' in v) return { problem: `the error ${String(v.error)}` };
  if ('formula' in v || 'sharedFormula' in v) {
    if (v.result === undefined) return { problem: 'a formula without a saved result: save the sheet in a spreadsheet' };
    const result = cellValue(v.result);
    return result !== null && typeof result === 'object' ? { problem: `a formula giving ${result.problem}` } : result;
  }
  if ('hyperlink' in v) return cellValue(v.text);
  return { problem: 'an unknown value' };
}

const NOT_XLSX = [
  'not an XLSX workbook (save it from the spreadsheet as .xlsx)',
  'ليس مصنف XLSX: احفظه من جدول البيانات بصيغة .xlsx',
] as const;

async function xlsxRows(bytes: Uint8Array, sheet: string | undefined): Promise<SheetRow[]> {
  try {
    await unpackedSize(Buffer.from(bytes), MAX_UNPACKED_SHEET_BYTES);
  } catch (error) {
    if (error instanceof UnpackedTooLargeError) {
      const mb = inMegabytes(MAX_UNPACKED_SHEET_BYTES);
      throw new SheetError(
        `the workbook unpacks to more than ${mb} MB: no sheet of questions is that large (save the questions alone in a new workbook)`,
        `يتسع المصنف عند فتحه إلى أكثر من ${mb} ميغابايت، وما من ورقة أسئلة بهذا الحجم: احفظ الأسئلة وحدها في مصنف جديد`,
      );
    }
    if (error instanceof NotAnArchiveError) throw new SheetError(...NOT_XLSX);
    throw error;
  }
  const workbook = new Workbook();
  try {
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  } catch {
    throw new SheetError(...NOT_XLSX);
  }
  const sheets = workbook.worksheets;
  const names = sheets.map((s) => `"${s.name}"`).join(', ');
  let chosen = sheets[0];
  if (sheet !== undefined) {
    chosen = /^\d+$/.test(sheet) ? sheets[Number(sheet) - 1] : sheets.find((s) => s.name === sheet);
    if (!chosen) {
      throw new SheetError(
        `the workbook has no sheet ${sheet} (its sheets: ${names})`,
        `لا ورقة ${sheet} في المصنف (أوراقه: ${names})`,
      );
    }
  } else if (sheets.length > 1) {
    throw new SheetError(
      `the workbook has ${sheets.length} sheets (${names}): name the one to import`,
      `في المصنف ${sheets.length} أوراق (${names}): احفظ ورقة الأسئلة وحدها في مصنف`,
    );
  }
  if (!chosen) throw new SheetError('the workbook has no sheet', 'لا ورقة في المصنف');
  const rows: SheetRow[] = [];
  chosen.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const cells: SheetValue[] = [];
    const problems: SheetRow['problems'] = [];
    row.eachCell({ includeEmpty: false }, (cell, columnNumber) => {
      // Merged cells repeat the first cell's value: only the first one counts.
      const read = cell.isMerged && cell.master !== cell ? null : cellValue(cell.value);
      let value: SheetValue = null;
      if (read !== null && typeof read === 'object') problems.push({ column: columnNumber - 1, what: read.problem });
      else value = read === '' ? null : read;
      while (cells.length < columnNumber - 1) cells.push(null);
      cells[columnNumber - 1] = value;
    });
    rows.push({ row: rowNumber, cells, problems });
  });
  return rows;
}

/** The rows of a sheet as they are written (the header included); blank rows may be left out. */
export async function readSheetRows(
  bytes: Uint8Array,
  kind: SheetKind,
  options: { sheet?: string } = {},
): Promise<SheetRow[]> {
  if (bytes.length > MAX_SHEET_BYTES) {
    throw new SheetError(
      `the file has ${bytes.length} bytes; a question sheet has at most ${MAX_SHEET_BYTES}`,
      `الملف أكبر من أن يكون ورقة أسئلة: ${inMegabytes(MAX_SHEET_BYTES)} ميغابايت على الأكثر`,
    );
  }
  if (kind === 'csv') {
    if (options.sheet !== undefined) {
      throw new SheetError(
        'a CSV file has one sheet: name a sheet only for XLSX',
        'لملف CSV ورقة واحدة: لا تسمى ورقة إلا في XLSX',
      );
    }
    return csvRows(bytes);
  }
  return xlsxRows(bytes, options.sheet);
}

const isBlank = (value: SheetValue | undefined): boolean =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

const optionText = (value: SheetValue | undefined): string =>
  isBlank(value) ? '' : typeof value === 'number' ? String(value) : (value as string);

/** The questions of a sheet's rows, with what is wrong or odd in each row. */
export function questionsFromRows(rows: readonly SheetRow[]): SheetQuestions {
  const findings: SheetFinding[] = [];
  const questions: SheetQuestions['questions'] = [];
  const header = rows[0];
  const labels = header?.cells.map(headerKey) ?? [];
  if (
    !header ||
    header.row !== 1 ||
    !QUESTION_LABELS.includes(labels[0] ?? '') ||
    !ANSWER_LABELS.includes(labels[1] ?? '')
  ) {
    findings.push({
      row: 1,
      severity: 'error',
      rule: 'header',
      message: `not the header: "${QUESTION_HEADER}" in column A, "${ANSWER_HEADER}" in column B, then the other options`,
    });
    return { questions, findings };
  }
  const slotsColumn = labels.findIndex((label, i) => i > 1 && SLOTS_LABELS.includes(label));
  const firstRow = new Map<string, number>();

  for (const { row, cells, problems } of rows.slice(1)) {
    const error = (rule: string, message: string) => findings.push({ row, severity: 'error', rule, message });
    const warning = (rule: string, message: string) => findings.push({ row, severity: 'warning', rule, message });
    if (cells.every(isBlank) && problems.length === 0) continue;
    for (const { column, what } of problems) error('cell', `column ${columnName(column)} holds ${what}`);

    const title = cells[0];
    const optionColumns = cells.map((_, i) => i).filter((i) => i >= 1 && i !== slotsColumn);
    const options = optionColumns.map((i) => optionText(cells[i]));
    while (options.length > 0 && options[options.length - 1] === '') options.pop();
    const filled = options.filter((o) => o !== '').length;

    // A cell that holds no usable value is named above, and not again as a missing one.
    const unusable = new Set(problems.map((p) => p.column));
    if (isBlank(title) && !unusable.has(0)) error('empty-question', 'the question is empty');
    if (isBlank(cells[1]) && !unusable.has(1)) error('empty-answer', 'the right answer is empty');
    if (options.length > MAX_OPTIONS) {
      error(
        'too-many-options',
        `${options.length} options: a question has at most ${MAX_OPTIONS} (column ${columnName(optionColumns[MAX_OPTIONS] ?? 0)} holds option ${MAX_OPTIONS + 1})`,
      );
    } else if (filled === 1 && !isBlank(cells[1]) && !optionColumns.some((i) => unusable.has(i))) {
      error('one-option', 'only one option: add at least one wrong answer');
    }

    if (slotsColumn >= 0 && !isBlank(cells[slotsColumn])) {
      const text = String(cells[slotsColumn]).trim();
      const slots = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!(slots >= options.length && slots <= MAX_OPTIONS)) {
        error('slots', `"${SLOTS_HEADER}" is ${text}: a whole number from ${options.length} to ${MAX_OPTIONS}`);
      } else while (options.length < slots) options.push('');
    }

    const answer = options[0] ?? '';
    const again = answer === '' ? -1 : options.indexOf(answer, 1);
    if (again > 0)
      warning('repeated-answer', `option ${again + 1} repeats the right answer and is graded as right too`);
    const others = options.slice(1).filter((o) => o !== '');
    const twice = others.find((o, i) => others.indexOf(o) !== i && o !== answer);
    if (twice !== undefined) warning('repeated-option', `the option "${twice}" is written twice`);

    if (isBlank(title)) continue;
    const question: QuestionEntry = { title: title as string | number, qus: options, check: NO_CHOICE };
    const key = String(title);
    const earlier = firstRow.get(key);
    if (earlier !== undefined) warning('repeated-question', `the same question as row ${earlier}`);
    else firstRow.set(key, row);
    questions.push({ row, question });
  }
  if (questions.length === 0 && !findings.some((f) => f.severity === 'error')) {
    findings.push({ row: null, severity: 'warning', rule: 'no-questions', message: NO_QUESTIONS });
  }
  return { questions, findings };
}

/** Reads a question sheet; a SheetError when it cannot be read at all. */
export async function readQuestionSheet(
  bytes: Uint8Array,
  kind: SheetKind,
  options: { sheet?: string } = {},
): Promise<SheetQuestions> {
  return questionsFromRows(await readSheetRows(bytes, kind, options));
}

// ---------------------------------------------------------------------------
// Writing

export interface SheetTable {
  rows: SheetValue[][];
  /** Questions or values a sheet cannot hold, left out or changed, in words. */
  notes: string[];
}

const isMap = (value: unknown): value is Record<string, JsonValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The sheet of a stored question list: the header, then one row per question. */
export function questionTable(questions: readonly JsonValue[]): SheetTable {
  const notes: string[] = [];
  const body: SheetValue[][] = [];
  let needsSlots = false;
  let width = 2;
  questions.forEach((entry, i) => {
    const number = i + 1;
    if (!isMap(entry)) {
      notes.push(`question ${number} is not a question entry: left out`);
      return;
    }
    const { title, qus, check } = entry;
    const others = Object.keys(entry).filter((k) => !['title', 'qus', 'check'].includes(k));
    if (others.length > 0) notes.push(`question ${number}: the field(s) ${others.join(', ')} are not in a sheet`);
    if (check !== NO_CHOICE) notes.push(`question ${number}: check ${JSON.stringify(check)} becomes ${NO_CHOICE}`);
    const options = Array.isArray(qus) ? qus.map((o) => (typeof o === 'string' ? o : JSON.stringify(o))) : [];
    if (!Array.isArray(qus) || qus.some((o) => typeof o !== 'string')) {
      notes.push(`question ${number}: options that are not texts are written as text`);
    }
    const shownTitle: SheetValue = typeof title === 'string' || typeof title === 'number' ? title : null;
    if (shownTitle === null) notes.push(`question ${number}: its text is not a text or a number: left empty`);
    const row: SheetValue[] = [shownTitle, ...options.map((o) => (o === '' ? null : o))];
    const lastFilled = options.findLastIndex((o) => o !== '');
    const slots = lastFilled + 1 < options.length ? options.length : null;
    if (slots !== null) needsSlots = true;
    width = Math.max(width, 1 + options.length);
    body.push([...row, slots]);
  });
  width = Math.max(width, 1 + MAX_OPTIONS);
  const header: SheetValue[] = [QUESTION_HEADER, ANSWER_HEADER];
  for (let n = 2; n < width; n += 1) header.push(optionHeader(n));
  if (needsSlots) header.push(SLOTS_HEADER);
  const rows = body.map((row) => {
    const slots = row[row.length - 1] ?? null;
    const cells = row.slice(0, -1);
    while (cells.length < width) cells.push(null);
    return needsSlots ? [...cells, slots] : cells;
  });
  return { rows: [header, ...rows], notes };
}

/** CSV as spreadsheets open it: UTF-8 with a byte-order mark, CRLF line ends. */
export function csvOfTable(rows: readonly SheetValue[][]): string {
  const text = Papa.unparse(
    rows.map((row) => row.map((cell) => (cell === null ? '' : escapeFormula(String(cell))))),
    { newline: '\r\n' },
  );
  return `\uFEFF${text}\r\n`;
}

/** Worksheet names: at most 31 characters, none of : \ / ? * [ ], unique. */
function worksheetName(name: string, taken: Set<string>): string {
  const base =
    name
      .replace(/[:\\/?*[\]]/g, ' ')
      .trim()
      .slice(0, 31) || 'sheet';
  let chosen = base;
  for (let n = 2; taken.has(chosen.toLowerCase()); n += 1) chosen = `${base.slice(0, 31 - String(n).length - 1)} ${n}`;
  taken.add(chosen.toLowerCase());
  return chosen;
}

/** An XLSX workbook with one worksheet per table, right to left, the header in bold. */
export async function xlsxOfTables(
  tables: readonly { name: string; rows: readonly SheetValue[][] }[],
): Promise<Buffer> {
  const workbook = new Workbook();
  const taken = new Set<string>();
  for (const table of tables) {
    const sheet = workbook.addWorksheet(worksheetName(table.name, taken), { views: [{ rightToLeft: true }] });
    for (const row of table.rows) sheet.addRow(row.map((cell) => cell ?? undefined));
    sheet.getRow(1).font = { bold: true };
    sheet.columns.forEach((column, i) => {
      column.width = i === 0 ? 50 : 20;
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
