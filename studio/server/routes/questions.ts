/**
 * A lesson's questions from a CSV or XLSX sheet, in the studio: the preview
 * with the findings row by row (in Arabic) before anything changes, then the
 * import itself, which saves a copy of the file first; and the export of a
 * lesson's or a chapter's questions to the same sheet layout. The content
 * tool's import and export do the work (tools/content/sheets/questionImport.ts).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import type { JsonValue } from '../../../src/content/contentFile';
import { westernDigits } from '../../../tools/content/checking/arabicText';
import { PlaceError } from '../../../tools/content/checking/lessonPlace';
import {
  ImportError,
  type ImportPreview,
  applyImport,
  blankSheet,
  exportQuestions,
  previewImport,
  questionFileKindOf,
} from '../../../tools/content/sheets/questionImport';
import type { SheetFinding } from '../../../tools/content/sheets/questionSheet';
import { readContent } from '../../../tools/content/checking/loadFile';
import type { PreviewFinding, QuestionFileKind, QuestionPreview, QuestionsImported } from '../../shared/api';
import { type Draft, DraftRefusal } from '../draft';
import { ANSWERED, type ApiRequest, type Routes, Refusal, readBody, readJson, sendDownload } from '../http';

/**
 * How the import and export reach the content file. Previews and exports read it from disk at its
 * path, while the write goes through the draft.
 */
export interface ImportContext {
  file: string;
  /** The content file as the studio edits it: an import writes it only over the bytes it previewed. */
  draft: Draft;
  /**
   * Handed to the import as the folder for its copy of the file. The page is told only that copy's
   * base name, not this path.
   */
  fileBackupDir: string;
  log(line: string): void;
}

/**
 * Caps the uploaded sheet at 10,485,760 bytes, and the import request's JSON body as well.
 */
const MAX_SHEET_BYTES = 10 * 1024 * 1024;

/** The sheet's findings in Arabic, by their rule; a rule of the content checks keeps the tool's line. */
const ARABIC: Record<string, string> = {
  header: 'ليس هذا صف العناوين: «السؤال» في العمود A، و«الإجابة الصحيحة» في العمود B، ثم الخيارات الأخرى',
  cell: 'خلية لا تحمل نصا (تاريخ أو صواب/خطأ أو خطأ صيغة): اكتبها نصا',
  'empty-question': 'السؤال فارغ',
  'empty-answer': 'الإجابة الصحيحة فارغة',
  'one-option': 'خيار واحد فقط: أضف إجابة خاطئة واحدة على الأقل',
  'too-many-options': 'أكثر من عشرة خيارات: للسؤال عشرة خيارات على الأكثر',
  slots: '«عدد الخانات» ليس عددا صحيحا بين عدد الخيارات وعشرة',
  'repeated-answer': 'خيار آخر يكرر الإجابة الصحيحة ويحسب صحيحا أيضا',
  'repeated-option': 'خيار مكتوب مرتين',
  'repeated-question': 'السؤال نفسه في صف سابق',
  'no-questions': 'لا أسئلة في الورقة (من الصف 2)',
  'gift-syntax': 'تعذرت قراءة السؤال: قوس { لم يغلق بـ }، أو علامة من = ~ # { } : في النص دون \\ قبلها',
  'true-false': 'سؤال صح أو خطأ: يحفظ بخيارين «صح» و«خطأ»',
  'other-kind': 'سؤال من نوع لا يعرفه الاختبار (مقالي أو قصير أو رقمي أو مطابقة): يترك',
  'several-right': 'للسؤال أكثر من إجابة صحيحة أو إجابات بنسب من الدرجة: للسؤال في الاختبار إجابة صحيحة واحدة',
  'no-right-answer': 'لا إجابة صحيحة للسؤال: علمها بـ = قبلها، أو بسطر «الإجابة: …» بعد الخيارات',
  'answer-letter': 'حرف الإجابة لا يطابق حرف أي خيار',
  'aiken-syntax': 'سطر إجابة بلا سؤال قبله',
  feedback: 'التعليق على الخيارات لا يحفظ: الاختبار لا يعرضه',
  html: 'نص بتنسيق صفحات الويب: تحذف وسومه',
};

export function findingInArabic(f: SheetFinding): PreviewFinding {
  const words = ARABIC[f.rule];
  // An empty sheet that would remove a lesson's questions is an error with its own reason.
  const at = /at line (\d+), column (\d+)/.exec(f.message);
  // The error case must come first: no-questions is also in the table, whose milder words would
  // hide that the import deletes the lesson's questions.
  const text =
    f.rule === 'no-questions' && f.severity === 'error'
      ? 'لا أسئلة في الورقة: استيرادها يحذف أسئلة الدرس كلها'
      : words && at
        ? `${words} (السطر ${at[1]}، العمود ${at[2]})`
        : (words ?? f.messageAr ?? f.message);
  return { row: f.row, severity: f.severity, rule: f.rule, text };
}

const FILE_TYPES: Record<QuestionFileKind, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  gift: 'text/plain; charset=utf-8',
};

/**
 * A function, so each throw makes its own error with its own stack; inArabic turns it into a 409.
 */
const BAD_LESSON = () => new ImportError('bad lesson', 'لا درس في هذا المكان');

/**
 * Reads the place from the query. Without a lesson it means the whole chapter, and lessonIndex is
 * left out. The index counts from zero, so "0" is the first lesson; an empty value, "-1" and "1.5"
 * are refused.
 */
function placeOf(query: URLSearchParams): { chapterPath: string; lessonIndex?: number } {
  const chapterPath = query.get('chapter') ?? '';
  const lesson = query.get('lesson');
  if (lesson !== null && !/^\d+$/.test(lesson)) throw BAD_LESSON();
  return { chapterPath, ...(lesson === null ? {} : { lessonIndex: Number(lesson) }) };
}

/**
 * The first entry of qus is the right answer, shown separately, so it is skipped along with
 * blanks: ['4', '3', '', '5'] gives ['3', '5'].
 */
const optionsOf = (question: { qus: string[] }): string[] => question.qus.slice(1).filter((o) => o !== '');

/** The refusals of the content tool's import and export, in the editor's words. */
async function inArabic<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejected promise inside this try; returning the promise itself would
    // bypass the catch below.
    return await run();
  } catch (error) {
    // Editors read Arabic: the tool's own line stays in the studio's log.
    if (error instanceof ImportError) throw new Refusal(409, error.messageAr);
    if (error instanceof PlaceError) throw new Refusal(409, 'لا درس في هذا المكان');
    if (error instanceof DraftRefusal) throw new Refusal(error.status, error.message);
    // Anything else passes unchanged: a Refusal keeps its own status, and an unexpected error
    // becomes a logged 500 in the server.
    throw error;
  }
}

export function questionRoutes(ctx: ImportContext): Routes {
  // One slot for the whole studio, held in memory. A newer preview replaces the older one, whose
  // id is then refused with 409.
  let pending: { id: string; preview: ImportPreview } | null = null;

  async function preview({ req, query }: ApiRequest): Promise<QuestionPreview> {
    const bytes = await readBody(req, MAX_SHEET_BYTES, 'الملف أكبر من أن يكون ورقة أسئلة');
    const kind = questionFileKindOf(query.get('name') ?? '', bytes);
    if (!kind) throw new Refusal(415, 'اختر ورقة (CSV أو XLSX) أو ملف أسئلة نصيا (GIFT أو Aiken)');
    const place = placeOf(query);
    // An export may cover a chapter, but an import needs one lesson.
    if (place.lessonIndex === undefined) throw BAD_LESSON();
    const typedMark = query.get('passMark');
    // Digits as any keyboard types them, kept as the app reads them.
    const passMark = typedMark === null ? null : westernDigits(typedMark.trim());
    // Any mode other than "append", even a misspelled one, means replace. A blank pass mark is
    // left out, while "0" is passed on, being a non-empty string.
    const made = await previewImport(
      ctx.file,
      { chapterPath: place.chapterPath, lessonIndex: place.lessonIndex },
      bytes,
      kind,
      { mode: query.get('mode') === 'append' ? 'append' : 'replace', ...(passMark ? { passMark } : {}) },
    );
    // Set only once the preview has succeeded, so a failed one leaves the earlier preview
    // importable.
    pending = { id: randomBytes(9).toString('base64url'), preview: made };
    // The page gets a view for display; the full preview stays here, and the import names it by id
    // alone.
    return {
      id: pending.id,
      unit: kind === 'gift' || kind === 'aiken' ? 'line' : 'row',
      place: made.placeName,
      rows: made.rows.map(({ row, question, status }) => ({
        row,
        title: String(question.title),
        answer: question.qus[0] ?? '',
        options: optionsOf(question),
        status,
      })),
      findings: made.findings.map(findingInArabic),
      before: made.before,
      after: made.after,
      removed: made.removed,
      canImport: made.canImport,
    };
  }

  async function runImport({ req }: ApiRequest): Promise<QuestionsImported> {
    const body = await readJson(req, MAX_SHEET_BYTES, 'الملف أكبر من أن يكون ورقة أسئلة');
    // No await separates this check from clearing the slot, so two requests with the same id
    // cannot both go on.
    if (!pending || body.id !== pending.id) throw new Refusal(409, 'المعاينة لم تعد قائمة: أعدها');
    const { preview: made } = pending;
    // Cleared before the import is tried, so after a failure too the editor has to preview again.
    pending = null;
    const { backup } = applyImport(made, {
      backupDir: ctx.fileBackupDir,
      // The draft writes only if the file still holds the expected bytes, and its result goes back
      // to applyImport.
      write: (expected, text) => ctx.draft.write(expected, text),
    });
    return {
      message: `استوردت ${made.rows.length} أسئلة؛ صار في الدرس ${made.after}.`,
      backup: backup ? basename(backup) : null,
    };
  }

  async function runExport({ query, res }: ApiRequest): Promise<typeof ANSWERED> {
    const asked = query.get('kind');
    // An unknown or absent kind falls back to CSV.
    const kind = asked === 'xlsx' || asked === 'gift' ? asked : 'csv';
    // Read afresh for each export, so saves made by other programs are included.
    const { content } = readContent(readFileSync(ctx.file));
    const place = placeOf(query);
    const exported = await exportQuestions(content, place, kind);
    const chapter = content.documents[place.chapterPath] as { title?: JsonValue } | undefined;
    // Lessons are numbered from one in the file name: title "Sums" with index 0 gives
    // questions-Sums-1, and the whole chapter gives questions-Sums.
    const stem = `questions-${String(chapter?.title ?? 'chapter')}${place.lessonIndex === undefined ? '' : `-${place.lessonIndex + 1}`}`;
    sendDownload(res, exported.bytes, `${stem}.${kind}`, FILE_TYPES[kind]);
    return ANSWERED;
  }

  async function template({ query, res }: ApiRequest): Promise<typeof ANSWERED> {
    // The default here is XLSX, unlike the export's CSV.
    const kind = query.get('kind') === 'csv' ? 'csv' : 'xlsx';
    sendDownload(res, await blankSheet(kind), `ورقة-أسئلة.${kind}`, FILE_TYPES[kind]);
    return ANSWERED;
  }

  // Each handler runs inside inArabic; without it, the tool's errors would reach the page as a
  // bare 500.
  return {
    'POST /api/questions/preview': (request) => inArabic(() => preview(request)),
    'POST /api/questions/import': (request) => inArabic(() => runImport(request)),
    'GET /api/questions/export': (request) => inArabic(() => runExport(request)),
    'GET /api/questions/template': (request) => inArabic(() => template(request)),
  };
}
