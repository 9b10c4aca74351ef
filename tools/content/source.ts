/**
 * Reading a content file as editors save it: bytes to text (strict UTF-8),
 * text to JSON (with positions and every key written twice), JSON to the
 * documents of the file. Problems that leave nothing to check end the reading
 * with a ContentFileProblem; the others become findings, and the validator's
 * findings on the content follow them.
 */
import { readFileSync } from 'node:fs';

import { type ContentFile, type FieldMap, type JsonValue } from '../../src/content/contentFile';
import { isMap, describe } from '../../src/model/fields';
import { EncodingError, decodeContentBytes } from './decode';
import { fileErrorText } from './files';
import {
  type DuplicateKey,
  type JsonPath,
  JsonNestingError,
  type NumberProblem,
  JsonSyntaxError,
  type ParsedJson,
  type Position,
  TextLines,
  parseJson,
} from './json';
import { closestName } from './suggest';
import { type Finding, type RawFinding, completeFindings, validateContent } from './validate';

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

export interface LoadedContent {
  content: ContentFile;
  /** What reading found (keys written twice, entries that are not documents), then the validator's findings. */
  findings: Finding[];
}

const TOP_LEVEL_KEYS = ['documents'];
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

interface Located extends RawFinding {
  /** A position known while reading, which stands over the one of the finding's location. */
  at?: Position;
}

function duplicateFinding(duplicate: DuplicateKey): Located {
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

function numberFinding(problem: NumberProblem): Located {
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

/** Encoding problems in Arabic, by their English message. */
function encodingInArabic(message: string): string {
  if (message.startsWith('the file is cut short'))
    return 'الملف مقطوع: ينتهي في منتصف حرف، فآخره ناقص؛ استرجعه أو احفظه من جديد';
  if (message.includes('UTF-16')) return 'الملف محفوظ بترميز UTF-16: احفظه بترميز UTF-8';
  if (message.includes('Windows Arabic') || message.includes('ISO Arabic'))
    return 'الملف محفوظ بترميز عربي قديم: احفظه بترميز UTF-8';
  if (message.includes('pasted there')) return 'في الملف نص بترميز آخر لُصق فيه: أعد كتابته';
  return 'الملف ليس بترميز UTF-8: احفظه بترميز UTF-8';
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

/** Reads the text of a content file: its documents, with what reading and the validator found. */
export function readContentText(text: string): LoadedContent {
  const parsed = parse(text);
  const found: Located[] = [...parsed.duplicates.map(duplicateFinding), ...parsed.numbers.map(numberFinding)];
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
  const locate = (path: JsonPath) => parsed.locate(path);
  const reading = completeFindings(
    content,
    found.map(({ at: _at, ...finding }) => finding),
    { locate },
  ).map((finding, i) => {
    const at = found[i]?.at;
    return at ? { ...finding, line: at.line, column: at.column } : finding;
  });
  return { content, findings: [...reading, ...validateContent(content, { locate })] };
}

/** Reads the bytes of a content file: its documents, with what reading found. */
export function readContent(bytes: Uint8Array): LoadedContent {
  let text: string;
  try {
    text = decodeContentBytes(bytes);
  } catch (error) {
    if (error instanceof EncodingError) {
      throw new ContentFileProblem(error.message, [], undefined, encodingInArabic(error.message));
    }
    throw error;
  }
  return readContentText(text);
}

/**
 * Everything wrong with a content text as findings, for an editor that checks
 * as one types: a text that cannot be read at all gives one finding at its
 * place (with no content).
 */
export function checkContentText(text: string): { content: ContentFile | null; findings: Finding[] } {
  try {
    return readContentText(text);
  } catch (error) {
    if (!(error instanceof ContentFileProblem)) throw error;
    const finding: Finding = {
      path: '',
      field: '',
      severity: 'error',
      rule: 'unreadable',
      message: error.message,
      messageAr: error.messageAr,
      location: [],
      place: '',
      placeAr: 'الملف',
      ...(error.at ? { line: error.at.line, column: error.at.column } : {}),
    };
    return { content: null, findings: [finding] };
  }
}

/** Reads a content file from disk; a file that cannot be opened is a ContentFileProblem naming the system's reason. */
export function loadContentFile(file: string): LoadedContent {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new ContentFileProblem(`cannot read it (${fileErrorText(error)})`);
  }
  return readContent(bytes);
}
