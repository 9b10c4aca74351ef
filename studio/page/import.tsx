/**
 * A lesson's questions from a CSV or XLSX sheet: the preview of every row and
 * the findings row by row before anything changes, then the import; and the
 * export of a lesson's (CSV or XLSX) or a chapter's (XLSX) questions.
 */
import { useEffect, useRef, useState } from 'react';

interface PreviewRow {
  row: number;
  title: string;
  answer: string;
  options: string[];
  status: 'new' | 'changed' | 'unchanged';
}
interface PreviewFinding {
  row: number | null;
  severity: 'error' | 'warning';
  rule: string;
  text: string;
}
interface Preview {
  id: string;
  place: string;
  rows: PreviewRow[];
  findings: PreviewFinding[];
  before: number;
  after: number;
  removed: number;
  canImport: boolean;
}

const STATUS: Record<PreviewRow['status'], string> = { new: 'جديد', changed: 'متغير', unchanged: 'بلا تغيير' };

async function download(token: string, query: string, kind: 'csv' | 'xlsx'): Promise<string | null> {
  const res = await fetch(`/api/questions/export?${query}&kind=${kind}`, { headers: { 'x-studio-token': token } });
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
}: {
  token: string;
  chapterPath: string;
  lessonIndex: number;
  title: string;
  onClose(): void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [mode, setMode] = useState<'replace' | 'append'>('replace');
  const [passMark, setPassMark] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  const place = `chapter=${encodeURIComponent(chapterPath)}&lesson=${lessonIndex}`;

  const showPreview = async () => {
    if (!file) return;
    const kind = /\.xlsx$/i.test(file.name) ? 'xlsx' : /\.csv$/i.test(file.name) ? 'csv' : null;
    setPreview(null);
    setMessage(null);
    if (!kind) return setMessage('اختر ملف CSV أو XLSX');
    setBusy(true);
    const res = await fetch(
      `/api/questions/preview?${place}&kind=${kind}&mode=${mode}${passMark ? `&passMark=${encodeURIComponent(passMark)}` : ''}`,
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
    setMessage(body.message ?? (res.ok ? 'استوردت الأسئلة.' : 'تعذر الاستيراد.'));
  };

  const errors = preview?.findings.filter((f) => f.severity === 'error').length ?? 0;
  return (
    <dialog ref={ref} className="wide sheet" aria-labelledby="sheet-title" onCancel={onClose}>
      <h2 id="sheet-title">أسئلة الدرس «{title}» من ورقة</h2>
      <p className="hint">الصف 1 عناوين: السؤال، الإجابة الصحيحة، ثم خيار 2 … خيار 10؛ ومن الصف 2 سؤال في كل صف.</p>
      <label>
        ورقة الأسئلة (CSV أو XLSX)
        <input
          type="file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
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
                  {f.row === null ? '' : `الصف ${f.row}: `}
                  {f.severity === 'error' ? 'خطأ' : 'تنبيه'}: {f.text}
                </li>
              ))}
            </ul>
          ) : null}
          <table>
            <caption>أسئلة الورقة</caption>
            <thead>
              <tr>
                <th scope="col">الصف</th>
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
export function QuestionSheetButton(props: { token: string; chapterPath: string; lessonIndex: number; title: string }) {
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
