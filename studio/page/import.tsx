/**
 * A lesson's questions from a CSV or XLSX sheet, or from a quiz tool's text
 * (GIFT, Aiken): the preview of every question and the findings row by row
 * (line by line for a text) before anything changes, then the import, which
 * «تراجع» takes back; the export of a lesson's (CSV, XLSX, GIFT) or a
 * chapter's (XLSX) questions, and a blank sheet to fill in.
 */
import { useRef, useState } from 'react';

import { westernDigits } from '../../tools/content/arabicText';
import type { JsonValue } from '../ops';
import { useModal } from './focus';
import { SEVERITY_WORDS } from './findingsPanel';

interface PreviewRow {
  row: number;
  title: string;
  answer: string;
  options: string[];
  status: 'new' | 'changed' | 'unchanged';
}
interface PreviewFinding {
  row: number | null;
  severity: 'error' | 'warning' | 'notice';
  rule: string;
  text: string;
}
interface Preview {
  id: string;
  unit: 'row' | 'line';
  place: string;
  rows: PreviewRow[];
  findings: PreviewFinding[];
  before: number;
  after: number;
  removed: number;
  canImport: boolean;
}

const STATUS: Record<PreviewRow['status'], string> = { new: 'جديد', changed: 'متغير', unchanged: 'بلا تغيير' };

async function download(
  token: string,
  query: string,
  kind: 'csv' | 'xlsx' | 'gift',
  route = 'export',
): Promise<string | null> {
  const res = await fetch(`/api/questions/${route}?${query}&kind=${kind}`, { headers: { 'x-studio-token': token } });
  if (!res.ok) return ((await res.json()) as { message?: string }).message ?? 'تعذر التصدير.';
  const name = /filename\*=UTF-8''([^;]+)/.exec(res.headers.get('content-disposition') ?? '')?.[1];
  const url = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name ? decodeURIComponent(name) : `questions.${kind}`;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return null;
}

function SheetDialog({
  token,
  chapterPath,
  lessonIndex,
  title,
  onClose,
  imported,
  lesson,
}: {
  token: string;
  chapterPath: string;
  lessonIndex: number;
  title: string;
  onClose(): void;
  imported(before: JsonValue): void;
  lesson: JsonValue;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [mode, setMode] = useState<'replace' | 'append'>('replace');
  const [passMark, setPassMark] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useModal(ref);
  const place = `chapter=${encodeURIComponent(chapterPath)}&lesson=${lessonIndex}`;

  const showPreview = async () => {
    if (!file) return;
    setPreview(null);
    setMessage(null);
    if (!/\.(xlsx|csv|gift|txt)$/i.test(file.name)) return setMessage('اختر ورقة (CSV أو XLSX) أو ملف أسئلة نصيا');
    setBusy(true);
    const mark = westernDigits(passMark.trim());
    const res = await fetch(
      `/api/questions/preview?${place}&name=${encodeURIComponent(file.name)}&mode=${mode}${mark ? `&passMark=${encodeURIComponent(mark)}` : ''}`,
      { method: 'POST', headers: { 'x-studio-token': token }, body: file },
    );
    const body = (await res.json()) as Preview & { message?: string };
    setBusy(false);
    if (res.ok) setPreview(body);
    else setMessage(body.message ?? 'تعذرت قراءة الورقة.');
  };

  const runImport = async () => {
    if (!preview) return;
    setBusy(true);
    const res = await fetch('/api/questions/import', {
      method: 'POST',
      headers: { 'x-studio-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ id: preview.id }),
    });
    const body = (await res.json()) as { message?: string };
    setBusy(false);
    setPreview(null);
    setMessage(
      res.ok
        ? `${body.message ?? 'استوردت الأسئلة.'} للتراجع: «تراجع» أو «Ctrl+Z».`
        : (body.message ?? 'تعذر الاستيراد.'),
    );
    if (res.ok) imported(lesson);
  };

  const errors = preview?.findings.filter((f) => f.severity === 'error').length ?? 0;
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
      <div className="dialog-actions">
        <button
          type="button"
          onClick={() => void download(token, place, 'xlsx', 'template').then((m) => m && setMessage(m))}
        >
          تنزيل ورقة فارغة (XLSX)
        </button>
        <button
          type="button"
          onClick={() => void download(token, place, 'csv', 'template').then((m) => m && setMessage(m))}
        >
          تنزيل ورقة فارغة (CSV)
        </button>
      </div>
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
        <button type="button" onClick={() => void download(token, place, 'csv').then((m) => m && setMessage(m))}>
          تصدير أسئلة الدرس (CSV)
        </button>
        <button type="button" onClick={() => void download(token, place, 'xlsx').then((m) => m && setMessage(m))}>
          تصدير أسئلة الدرس (XLSX)
        </button>
        <button type="button" onClick={() => void download(token, place, 'gift').then((m) => m && setMessage(m))}>
          تصدير أسئلة الدرس (نص جفت لمودل)
        </button>
        <button
          type="button"
          onClick={() =>
            void download(token, `chapter=${encodeURIComponent(chapterPath)}`, 'xlsx').then((m) => m && setMessage(m))
          }
        >
          تصدير أسئلة الفصل (XLSX)
        </button>
      </div>
      {busy ? <p role="status">لحظة…</p> : null}
      {preview ? (
        <section aria-label="معاينة الاستيراد">
          <p>
            في الدرس الآن {preview.before} أسئلة، وبعد الاستيراد {preview.after}
            {preview.removed > 0 ? `؛ يحذف منها ${preview.removed}` : ''}.
          </p>
          {preview.findings.length > 0 ? (
            <ul aria-label="ملاحظات الورقة">
              {preview.findings.map((f, i) => (
                <li key={i} className={f.severity}>
                  {f.row === null ? '' : `${preview.unit === 'line' ? 'السطر' : 'الصف'} ${f.row}: `}
                  {SEVERITY_WORDS[f.severity]}: {f.text}
                </li>
              ))}
            </ul>
          ) : null}
          <table>
            <caption>أسئلة الورقة</caption>
            <thead>
              <tr>
                <th scope="col">{preview.unit === 'line' ? 'السطر' : 'الصف'}</th>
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
            <button type="button" className="publish" disabled={busy} onClick={() => void runImport()}>
              استيراد
            </button>
          ) : (
            <p role="alert">لا تستورد ورقة فيها أخطاء ({errors}): صححها، ثم عاين من جديد.</p>
          )}
        </section>
      ) : null}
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
export function QuestionSheetButton(props: {
  token: string;
  chapterPath: string;
  lessonIndex: number;
  title: string;
  imported(before: JsonValue): void;
  lesson: JsonValue;
}) {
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
