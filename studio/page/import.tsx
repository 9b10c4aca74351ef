/**
 * A lesson's questions from a CSV or XLSX sheet, or from a quiz tool's text
 * (GIFT, Aiken): the preview of every question and the findings row by row
 * (line by line for a text) before anything changes, then the import, which
 * «تراجع» takes back; the export of a lesson's (CSV, XLSX, GIFT) or a
 * chapter's (XLSX) questions, and a blank sheet to fill in.
 */
import { useRef, useState } from 'react';

import { westernDigits } from '../../tools/content/checking/arabicText';
import type { PreviewRow, QuestionFileKind, QuestionPreview } from '../shared/api';
import type { JsonValue } from '../shared/ops';
import type { QuestionPlace, StudioBackend } from './backend/backend';
import { useModal } from './focus';
import { SEVERITY_WORDS } from './findingsPanel';

const STATUS: Record<PreviewRow['status'], string> = { new: 'جديد', changed: 'متغير', unchanged: 'بلا تغيير' };

/** Saves a file on the editor's computer; what went wrong otherwise. */
async function download(
  backend: StudioBackend,
  place: QuestionPlace,
  kind: QuestionFileKind,
  blank = false,
): Promise<string | null> {
  const answer = await backend.questionsFile(place, kind, blank);
  if (!answer.ok) return answer.message ?? 'تعذر التصدير.';
  const url = URL.createObjectURL(answer.body.bytes);
  const link = document.createElement('a');
  link.href = url;
  link.download = answer.body.name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return null;
}

/** What importing the sheet does: the lesson's counts, the findings row by row, every question. */
function PreviewView({ preview, busy, runImport }: { preview: QuestionPreview; busy: boolean; runImport(): void }) {
  const errors = preview.findings.filter((f) => f.severity === 'error').length;
  const unit = preview.unit === 'line' ? 'السطر' : 'الصف';
  return (
    <section aria-label="معاينة الاستيراد">
      <p>
        في الدرس الآن {preview.before} أسئلة، وبعد الاستيراد {preview.after}
        {preview.removed > 0 ? `؛ يحذف منها ${preview.removed}` : ''}.
      </p>
      {preview.findings.length > 0 ? (
        <ul aria-label="ملاحظات الورقة">
          {preview.findings.map((f, i) => (
            <li key={i} className={f.severity}>
              {f.row === null ? '' : `${unit} ${f.row}: `}
              {SEVERITY_WORDS[f.severity]}: {f.text}
            </li>
          ))}
        </ul>
      ) : null}
      <table>
        <caption>أسئلة الورقة</caption>
        <thead>
          <tr>
            <th scope="col">{unit}</th>
            <th scope="col">السؤال</th>
            <th scope="col">الإجابة الصحيحة</th>
            <th scope="col">الخيارات الأخرى</th>
            <th scope="col">الحالة</th>
          </tr>
        </thead>
        <tbody>
          {preview.rows.map((r) => (
            <tr key={r.row}>
              <td>{r.row}</td>
              <td>{r.title}</td>
              <td>{r.answer}</td>
              <td>{r.options.join('، ')}</td>
              <td>{STATUS[r.status]}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {preview.canImport ? (
        <button type="button" className="publish" disabled={busy} onClick={runImport}>
          استيراد
        </button>
      ) : (
        <p role="alert">لا تستورد ورقة فيها أخطاء ({errors}): صححها، ثم عاين من جديد.</p>
      )}
    </section>
  );
}

/** The dialog's downloads: a blank sheet, the lesson's questions, the chapter's. */
function Downloads({
  lesson,
  chapter,
  say,
  blank,
}: {
  lesson: (kind: QuestionFileKind, blank?: boolean) => Promise<string | null>;
  chapter: () => Promise<string | null>;
  say(message: string): void;
  blank?: boolean;
}) {
  const run = (made: Promise<string | null>) => void made.then((m) => m && say(m));
  if (blank) {
    return (
      <div className="dialog-actions">
        <button type="button" onClick={() => run(lesson('xlsx', true))}>
          تنزيل ورقة فارغة (XLSX)
        </button>
        <button type="button" onClick={() => run(lesson('csv', true))}>
          تنزيل ورقة فارغة (CSV)
        </button>
      </div>
    );
  }
  return (
    <>
      <button type="button" onClick={() => run(lesson('csv'))}>
        تصدير أسئلة الدرس (CSV)
      </button>
      <button type="button" onClick={() => run(lesson('xlsx'))}>
        تصدير أسئلة الدرس (XLSX)
      </button>
      <button type="button" onClick={() => run(lesson('gift'))}>
        تصدير أسئلة الدرس (نص جفت لمودل)
      </button>
      <button type="button" onClick={() => run(chapter())}>
        تصدير أسئلة الفصل (XLSX)
      </button>
    </>
  );
}

interface SheetProps {
  backend: StudioBackend;
  chapterPath: string;
  lessonIndex: number;
  title: string;
  imported(before: JsonValue): void;
  lesson: JsonValue;
}

function SheetDialog({
  backend,
  chapterPath,
  lessonIndex,
  title,
  onClose,
  imported,
  lesson,
}: SheetProps & { onClose(): void }) {
  const ref = useRef<HTMLDialogElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [mode, setMode] = useState<'replace' | 'append'>('replace');
  const [passMark, setPassMark] = useState('');
  const [preview, setPreview] = useState<QuestionPreview | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useModal(ref);
  const place = { chapterPath, lessonIndex };

  const showPreview = async () => {
    if (!file) return;
    setPreview(null);
    setMessage(null);
    if (!/\.(xlsx|csv|gift|txt)$/i.test(file.name)) return setMessage('اختر ورقة (CSV أو XLSX) أو ملف أسئلة نصيا');
    setBusy(true);
    const answer = await backend.previewQuestions({ place, file, mode, passMark: westernDigits(passMark.trim()) });
    setBusy(false);
    if (answer.ok) setPreview(answer.body);
    else setMessage(answer.message ?? 'تعذرت قراءة الورقة.');
  };

  const runImport = async () => {
    if (!preview) return;
    setBusy(true);
    const answer = await backend.importQuestions(preview.id);
    setBusy(false);
    setPreview(null);
    setMessage(
      answer.ok
        ? `${answer.body.message ?? 'استوردت الأسئلة.'} للتراجع: «تراجع» أو «Ctrl+Z».`
        : (answer.message ?? 'تعذر الاستيراد.'),
    );
    if (answer.ok) imported(lesson);
  };

  const downloads = {
    lesson: (kind: QuestionFileKind, blank?: boolean) => download(backend, place, kind, blank),
    chapter: () => download(backend, { chapterPath }, 'xlsx'),
    say: setMessage,
  };
  return (
    <dialog
      ref={ref}
      className="wide sheet"
      aria-labelledby="sheet-title"
      onCancel={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <h2 id="sheet-title">أسئلة الدرس «{title}» من ورقة أو إليها</h2>
      <p className="hint">
        في الورقة: الصف 1 عناوين (السؤال، الإجابة الصحيحة، ثم خيار 2 … خيار 10)، ومن الصف 2 سؤال في كل صف. وتقرأ أيضا
        أسئلة الاختيار من متعدد التي تكتبها برامج الاختبارات نصا (بصيغة جفت التي يكتبها مودل، أو بصيغة أيكن: السؤال، ثم
        خياراته «أ) …»، ثم «الإجابة: أ»).
      </p>
      <Downloads {...downloads} blank />
      <label>
        ملف الأسئلة (CSV أو XLSX أو نص)
        <input
          type="file"
          accept=".csv,.xlsx,.gift,.txt,text/csv,text/plain,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          onChange={(e) => {
            setFile(e.target.files?.[0] ?? null);
            setPreview(null);
          }}
        />
      </label>
      <fieldset>
        <legend>أسئلة الورقة</legend>
        <label>
          <input type="radio" name="mode" checked={mode === 'replace'} onChange={() => setMode('replace')} />
          تحل محل أسئلة الدرس
        </label>
        <label>
          <input type="radio" name="mode" checked={mode === 'append'} onChange={() => setMode('append')} />
          تضاف بعد أسئلة الدرس
        </label>
      </fieldset>
      <label>
        درجة النجاح (للدرس الذي ليست له)
        <input type="text" inputMode="numeric" value={passMark} onChange={(e) => setPassMark(e.target.value)} />
      </label>
      <div className="dialog-actions">
        <button type="button" disabled={!file || busy} onClick={() => void showPreview()}>
          معاينة
        </button>
        <Downloads {...downloads} />
      </div>
      {busy ? <p role="status">لحظة…</p> : null}
      {preview ? <PreviewView preview={preview} busy={busy} runImport={() => void runImport()} /> : null}
      {message ? <p role="status">{message}</p> : null}
      <div className="dialog-actions">
        <button type="button" onClick={onClose}>
          إغلاق
        </button>
      </div>
    </dialog>
  );
}

/** The lesson form's button that opens the sheet dialog. */
export function QuestionSheetButton(props: SheetProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        الأسئلة من ورقة أو إليها
      </button>
      {open ? <SheetDialog {...props} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
