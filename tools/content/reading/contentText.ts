/**
 * Reading the text of a content file: JSON with positions and every key
 * written twice, then the documents of the file. Problems that leave nothing to
 * read end the reading with a ContentFileProblem; the others are what reading
 * found, each at its place in the text (the checks name their places and add
 * their own, checking/checkText.ts). Nothing here needs Node.
 */
import type { ContentFile, FieldMap, JsonValue } from '../../../src/content/contentFile';
import type { Severity } from '../../../src/content/schema';
import { isMap, describe } from '../../../src/model/fields';
import {
  type DuplicateKey,
  type JsonPath,
  JsonNestingError,
  type Located,
  type NumberProblem,
  JsonSyntaxError,
  type ParsedJson,
  type Position,
  TextLines,
  parseJson,
} from './json';
import { closestName } from './suggest';

/** Why a file cannot be read at all: one line, plus the offending line of the file when there is one. */
export class ContentFileProblem extends Error {
  constructor(
    message: string,
    readonly excerpt: readonly string[] = [],
    /** Where in the file, when the problem has a place. */
    readonly at?: Position,
    /** The same in Arabic, for the editors' screens. */
    readonly messageAr: string = message,
  ) {
    super(message);
    this.name = 'ContentFileProblem';
  }
}

/**
 * What a backup says it is a backup of, in the file's top-level `backup` key
 * (publishing/backup.ts writes it): publishing the backup puts the content file
 * back too.
 */
export interface BackupRecord {
  project: string;
  taken: string;
  /** The content file being published, as an absolute path. */
  file: string;
}

/** Something reading found, at the document and the steps inside it; its place is named by the checks. */
export interface ReadingFinding {
  path: string;
  steps: JsonPath;
  severity: Severity;
  rule: string;
  message: string;
  messageAr: string;
  /** Where reading saw it, which stands over the position of the finding's place. */
  at?: Position;
}

/** A text read: its documents, what reading found, where each place is written, and its backup record. */
export interface ReadText {
  content: ContentFile;
  found: ReadingFinding[];
  locate(path: JsonPath): Located;
  backup?: BackupRecord;
}

const TOP_LEVEL_KEYS = ['documents', 'backup'];

function backupRecord(value: unknown): BackupRecord | undefined {
  if (!isMap(value)) return undefined;
  const { project, taken, file } = value;
  return typeof project === 'string' && typeof taken === 'string' && typeof file === 'string' && file !== ''
    ? { project, taken, file }
    : undefined;
}
const EXCERPT_WIDTH = 80;

/** The line at `at`, cut to a window around the column, with a caret under it. */
export function excerpt(lines: TextLines, at: Position): string[] {
  const chars = [...lines.line(at.line).replace(/\t/g, ' ')];
  const column = Math.min(at.column - 1, chars.length);
  const start = Math.max(0, Math.min(column - EXCERPT_WIDTH / 2, chars.length - EXCERPT_WIDTH));
  const end = Math.min(chars.length, start + EXCERPT_WIDTH);
  const shown = `${start > 0 ? '…' : ''}${chars.slice(start, end).join('')}${end < chars.length ? '…' : ''}`;
  const gutter = String(at.line);
  const pad = ' '.repeat(gutter.length);
  return [`  ${gutter} | ${shown}`, `  ${pad} | ${' '.repeat(column - start + (start > 0 ? 1 : 0))}^`];
}

const where = (at: Position): string => `line ${at.line}, column ${at.column}`;

function twice({ first, at }: DuplicateKey): string {
  return first.line === at.line
    ? `line ${at.line}, columns ${first.column} and ${at.column}`
    : `lines ${first.line} and ${at.line}`;
}

function twiceInArabic({ first, at }: DuplicateKey): string {
  return first.line === at.line
    ? `السطر ${at.line}، العمودان ${first.column} و${at.column}`
    : `السطران ${first.line} و${at.line}`;
}

function duplicateFinding(duplicate: DuplicateKey): ReadingFinding {
  const { within, key, at } = duplicate;
  const kept = `appears twice (${twice(duplicate)}): only the last one is kept`;
  const keptAr = `مكتوب مرتين (${twiceInArabic(duplicate)}): لا يبقى إلا الأخير`;
  const [top, path, ...rest] = within;
  const base = { severity: 'error' as const, rule: 'duplicate-key', at };
  if (top === 'documents' && within.length === 1) {
    return { ...base, path: key, steps: [], message: `this document ${kept}`, messageAr: `هذا المستند ${keptAr}` };
  }
  if (top === 'documents' && typeof path === 'string') {
    return { ...base, path, steps: [...rest, key], message: `this field ${kept}`, messageAr: `هذا الحقل ${keptAr}` };
  }
  return {
    ...base,
    path: '',
    steps: [...within, key],
    message: `this key ${kept}`,
    messageAr: `هذا المفتاح ${keptAr}`,
  };
}

const NUMBER_PROBLEMS: Record<NumberProblem['kind'], (p: NumberProblem) => { en: string; ar: string }> = {
  'integer-too-large': ({ written }) => ({
    en: `the integer ${written} is too large to be kept exactly (integers go up to 9007199254740991, 2^53 - 1): write it as a text, or a smaller number`,
    ar: `العدد الصحيح ${written} أكبر من أن يُحفظ كما هو (أكبر عدد صحيح 9007199254740991): اكتبه نصًا أو اكتب عددًا أصغر`,
  }),
  underflow: ({ written }) => ({
    en: `the number ${written} is too small to be kept: it reads as 0`,
    ar: `العدد ${written} أصغر من أن يُحفظ: يُقرأ 0`,
  }),
  precision: ({ written, value }) => ({
    en: `the number ${written} has more digits than a number keeps: it reads as ${value}`,
    ar: `في العدد ${written} أرقام أكثر مما يحفظه العدد: يُقرأ ${value}`,
  }),
};

function numberFinding(problem: NumberProblem): ReadingFinding {
  const { en, ar } = NUMBER_PROBLEMS[problem.kind](problem);
  const [top, path, ...rest] = problem.path;
  const inDocument = top === 'documents' && typeof path === 'string';
  return {
    path: inDocument ? path : '',
    steps: inDocument ? rest : problem.path,
    severity: 'error',
    rule: 'number',
    message: en,
    messageAr: ar,
    at: problem.at,
  };
}

function isDocumentPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length >= 2 && segments.length % 2 === 0 && segments.every((s) => s.length > 0);
}

/** Syntax errors in Arabic, by their English reason. */
const SYNTAX_IN_ARABIC: [RegExp, (match: RegExpExecArray) => string][] = [
  [
    /^a "[}\]]" is missing: the [{[] of line (\d+), column (\d+)/,
    (m) => `قوس إغلاق ناقص: القوس المفتوح في السطر ${m[1]}، العمود ${m[2]} لم يُغلق قبل هذا`,
  ],
  [/is a comma missing/, () => 'فاصلة ناقصة بين قيمتين'],
  [/^the file ends before/, () => 'الملف مقطوع: ينتهي قبل أن يُغلق قوس'],
  [/^comments are not allowed/, () => 'التعليقات غير مسموحة في JSON'],
  [/^a comma before/, () => 'فاصلة زائدة قبل قوس الإغلاق'],
  [/not single quotes/, () => 'تُكتب الأسماء والنصوص بين علامتي تنصيص مزدوجتين " " لا مفردتين'],
  [/^expected a name/, () => 'المتوقع هنا اسم حقل بين علامتي تنصيص " "'],
  [/^a text is not closed/, () => 'نص لم تُغلق علامة تنصيصه'],
  [/lower case/, () => 'تُكتب true و false و null بأحرف صغيرة'],
];

function syntaxInArabic(reason: string, at: Position): string {
  let words = 'خطأ في صياغة JSON';
  for (const [pattern, arabic] of SYNTAX_IN_ARABIC) {
    const match = pattern.exec(reason);
    if (match) {
      words = arabic(match);
      break;
    }
  }
  return `${words} (السطر ${at.line}، العمود ${at.column})`;
}

function parse(text: string): ParsedJson {
  try {
    return parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    const lines = new TextLines(text);
    if (error instanceof JsonNestingError) {
      throw new ContentFileProblem(
        `too deeply nested at ${where(error.at)}: ${error.reason}`,
        excerpt(lines, error.at),
        error.at,
        `تداخل عميق جدًا في السطر ${error.at.line}، العمود ${error.at.column}`,
      );
    }
    const found = error.found ? `, found ${error.found}` : '';
    throw new ContentFileProblem(
      `not valid JSON at ${where(error.at)}: ${error.reason}${found}`,
      excerpt(lines, error.at),
      error.at,
      syntaxInArabic(error.reason, error.at),
    );
  }
}

/** Reads the text of a content file into its documents, with what reading found. */
export function readText(text: string): ReadText {
  const parsed = parse(text);
  const found: ReadingFinding[] = [...parsed.duplicates.map(duplicateFinding), ...parsed.numbers.map(numberFinding)];
  const raw = parsed.value;
  const documentsValue = isMap(raw) ? raw.documents : undefined;
  if (!isMap(raw) || !isMap(documentsValue)) {
    const near = isMap(raw) ? Object.keys(raw).find((k) => closestName(k, TOP_LEVEL_KEYS)) : undefined;
    const hint = near ? ` (found "${near}": did you mean documents?)` : '';
    throw new ContentFileProblem(
      `a content file is an object with a "documents" object${hint}`,
      [],
      undefined,
      `ملف المحتوى كائن فيه كائن "documents"${near ? ` (وُجد «${near}»: هل المقصود documents؟)` : ''}`,
    );
  }
  for (const key of Object.keys(raw)) {
    if (TOP_LEVEL_KEYS.includes(key)) continue;
    const near = closestName(key, TOP_LEVEL_KEYS);
    found.push({
      path: '',
      steps: [key],
      severity: 'warning',
      rule: 'unknown-key',
      message: near ? `unknown key, did you mean ${near}? It is ignored` : 'unknown key: only "documents" is read',
      messageAr: near ? `مفتاح غير معروف، هل المقصود ${near}؟ يُتجاهل` : 'مفتاح غير معروف: لا يُقرأ إلا "documents"',
    });
  }

  const documents: ContentFile['documents'] = {};
  for (const [path, fields] of Object.entries(documentsValue as Record<string, JsonValue>)) {
    if (!isDocumentPath(path)) {
      found.push({
        path,
        steps: [],
        severity: 'error',
        rule: 'document-path',
        message: 'not a document path (collection/document[/collection/document…])',
        messageAr: 'ليس مسار مستند (مجموعة/مستند[/مجموعة/مستند…])',
      });
    } else if (!isMap(fields)) {
      found.push({
        path,
        steps: [],
        severity: 'error',
        rule: 'document-value',
        message: `holds ${describe(fields)}: a document is an object of fields`,
        messageAr: 'المستند كائن من الحقول { }',
      });
    } else documents[path] = fields as FieldMap;
  }
  const content: ContentFile = { documents };
  const backup = backupRecord(raw.backup);
  return { content, found, locate: (path) => parsed.locate(path), ...(backup ? { backup } : {}) };
}
