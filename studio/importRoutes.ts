/**
 * A lesson's questions from a CSV or XLSX sheet, in the studio: the preview
 * with the findings row by row (in Arabic) before anything changes, then the
 * import itself, which saves a copy of the file first; and the export of a
 * lesson's or a chapter's questions to the same sheet layout. The content
 * tool's import and export do the work (tools/content/questionImport.ts).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename } from 'node:path';

import type { JsonValue } from '../src/content/contentFile';
import { westernDigits } from '../tools/content/arabicText';
import { PlaceError } from '../tools/content/lessonPlace';
import {
  ImportError,
  type ImportPreview,
  applyImport,
  blankSheet,
  exportQuestions,
  previewImport,
  questionFileKindOf,
} from '../tools/content/questionImport';
import type { SheetFinding } from '../tools/content/questionSheet';
import { readContent } from '../tools/content/source';
import { type Draft, DraftRefusal } from './draft';

export interface ImportContext {
  file: string;
  /** The content file as the studio edits it: an import writes it only over the bytes it previewed. */
  draft: Draft;
  fileBackupDir: string;
  log(line: string): void;
}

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

export function findingInArabic(f: SheetFinding): { row: number | null; severity: string; rule: string; text: string } {
  const words = ARABIC[f.rule];
  // An empty sheet that would remove a lesson's questions is an error with its own reason.
  const at = /at line (\d+), column (\d+)/.exec(f.message);
  const text =
    f.rule === 'no-questions' && f.severity === 'error'
      ? 'لا أسئلة في الورقة: استيرادها يحذف أسئلة الدرس كلها'
      : words && at
        ? `${words} (السطر ${at[1]}، العمود ${at[2]})`
        : (words ?? f.messageAr ?? f.message);
  return { row: f.row, severity: f.severity, rule: f.rule, text };
}

const FILE_TYPES = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  gift: 'text/plain; charset=utf-8',
};

/** A file to download, under a name in any letters. */
function sendFile(res: ServerResponse, bytes: Buffer, name: string, kind: keyof typeof FILE_TYPES): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', FILE_TYPES[kind]);
  res.setHeader('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`);
  res.end(bytes);
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

async function readBytes(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_SHEET_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

const BAD_LESSON = () => new ImportError('bad lesson', 'لا درس في هذا المكان');

function placeOf(query: URLSearchParams): { chapterPath: string; lessonIndex?: number } {
  const chapterPath = query.get('chapter') ?? '';
  const lesson = query.get('lesson');
  if (lesson !== null && !/^\d+$/.test(lesson)) throw BAD_LESSON();
  return { chapterPath, ...(lesson === null ? {} : { lessonIndex: Number(lesson) }) };
}

const optionsOf = (question: { qus: string[] }): string[] => question.qus.slice(1).filter((o) => o !== '');

export function importRoutes(ctx: ImportContext) {
  let pending: { id: string; preview: ImportPreview } | null = null;

  async function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const key = `${req.method} ${path}`;
    const routes = [
      'POST /api/questions/preview',
      'POST /api/questions/import',
      'GET /api/questions/export',
      'GET /api/questions/template',
    ];
    if (!routes.includes(key)) return false;
    try {
      if (key === 'GET /api/questions/template') {
        const kind = query.get('kind') === 'csv' ? 'csv' : 'xlsx';
        return (sendFile(res, await blankSheet(kind), `ورقة-أسئلة.${kind}`, kind), true);
      }
      if (key === 'POST /api/questions/preview') {
        const bytes = await readBytes(req);
        if (!bytes) return (send(res, 413, { message: 'الملف أكبر من أن يكون ورقة أسئلة' }), true);
        const kind = questionFileKindOf(query.get('name') ?? '', bytes);
        if (!kind) {
          return (send(res, 415, { message: 'اختر ورقة (CSV أو XLSX) أو ملف أسئلة نصيا (GIFT أو Aiken)' }), true);
        }
        const place = placeOf(query);
        if (place.lessonIndex === undefined) throw BAD_LESSON();
        const typedMark = query.get('passMark');
        // Digits as any keyboard types them, kept as the app reads them.
        const passMark = typedMark === null ? null : westernDigits(typedMark.trim());
        const preview = await previewImport(
          ctx.file,
          { chapterPath: place.chapterPath, lessonIndex: place.lessonIndex },
          bytes,
          kind,
          {
            mode: query.get('mode') === 'append' ? 'append' : 'replace',
            ...(passMark ? { passMark } : {}),
          },
        );
        pending = { id: randomBytes(9).toString('base64url'), preview };
        send(res, 200, {
          id: pending.id,
          unit: kind === 'gift' || kind === 'aiken' ? 'line' : 'row',
          place: preview.placeName,
          rows: preview.rows.map(({ row, question, status }) => ({
            row,
            title: String(question.title),
            answer: question.qus[0] ?? '',
            options: optionsOf(question),
            status,
          })),
          findings: preview.findings.map(findingInArabic),
          before: preview.before,
          after: preview.after,
          removed: preview.removed,
          canImport: preview.canImport,
        });
        return true;
      }
      if (key === 'POST /api/questions/import') {
        const body = JSON.parse((await readBytes(req))?.toString('utf8') || '{}') as { id?: unknown };
        if (!pending || body.id !== pending.id)
          return (send(res, 409, { message: 'المعاينة لم تعد قائمة: أعدها' }), true);
        const { preview } = pending;
        pending = null;
        const { backup } = applyImport(preview, {
          backupDir: ctx.fileBackupDir,
          write: (expected, text) => ctx.draft.write(expected, text),
        });
        send(res, 200, {
          message: `استوردت ${preview.rows.length} أسئلة؛ صار في الدرس ${preview.after}.`,
          backup: backup ? basename(backup) : null,
        });
        return true;
      }
      const asked = query.get('kind');
      const kind = asked === 'xlsx' || asked === 'gift' ? asked : 'csv';
      const { content } = readContent(readFileSync(ctx.file));
      const place = placeOf(query);
      const exported = await exportQuestions(content, place, kind);
      const chapter = content.documents[place.chapterPath] as { title?: JsonValue } | undefined;
      const stem = `questions-${String(chapter?.title ?? 'chapter')}${place.lessonIndex === undefined ? '' : `-${place.lessonIndex + 1}`}`;
      sendFile(res, exported.bytes, `${stem}.${kind}`, kind);
      return true;
    } catch (error) {
      // Editors read Arabic: the tool's own line stays in the studio's log.
      if (error instanceof ImportError) {
        send(res, 409, { message: error.messageAr });
        return true;
      }
      if (error instanceof PlaceError) {
        send(res, 409, { message: 'لا درس في هذا المكان' });
        return true;
      }
      if (error instanceof DraftRefusal) {
        send(res, error.status, { message: error.message });
        return true;
      }
      if (error instanceof SyntaxError) {
        send(res, 400, { message: 'not JSON' });
        return true;
      }
      throw error;
    }
  }
  return { handle };
}
