/**
 * A file that cannot be read, mended as text: what is wrong in Arabic, the
 * lines around the place marked, and the whole text to correct and save
 * (through the studio's safe path: over the version shown only). When the
 * saved text reads, the tree and the forms come back.
 */
import { useEffect, useRef, useState } from 'react';

import type { FileProblem } from '../findings';

/** The character offset of a line and column (both from 1) in a text. */
function offsetOf(text: string, line: number, column: number): number {
  let offset = 0;
  for (let n = 1; n < line; n += 1) {
    const next = text.indexOf('\n', offset);
    if (next < 0) return text.length;
    offset = next + 1;
  }
  return Math.min(text.length, offset + column - 1);
}

const AROUND = 2;

export function MendView({
  problem,
  text,
  version,
  save,
}: {
  problem: FileProblem;
  text: string;
  /** The file's version now. */
  version: string;
  /** Saves the text over `base`, the version it was mended from. */
  save(text: string, base: string): Promise<boolean>;
}) {
  const [draft, setDraft] = useState(text);
  /** The file's text and version the draft was taken from. */
  const [from, setFrom] = useState({ text, version });
  const [busy, setBusy] = useState(false);
  // A new version of the file replaces the draft when nothing was typed into it, or when it is the draft (saved here).
  if (from.version !== version && (draft === from.text || draft === text)) {
    setFrom({ text, version });
    setDraft(text);
  }
  const changedOnDisk = from.version !== version;
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const area = box.current;
    if (!area || problem.line === undefined) return;
    const at = offsetOf(text, problem.line, problem.column ?? 1);
    area.focus();
    area.setSelectionRange(at, at);
    // The marked line in view: about a line's height per line above it.
    const lineHeight = parseFloat(getComputedStyle(area).lineHeight) || 20;
    area.scrollTop = Math.max(0, (problem.line - 4) * lineHeight);
  }, [text, version, problem.line, problem.column]);

  const lines = text.split('\n');
  const first = problem.line === undefined ? 0 : Math.max(1, problem.line - AROUND);
  const last = problem.line === undefined ? -1 : Math.min(lines.length, problem.line + AROUND);
  const where = problem.line === undefined ? '' : ` (السطر ${problem.line}، العمود ${problem.column ?? 1})`;
  return (
    <section className="mend" aria-labelledby="mend-heading">
      <h2 id="mend-heading">إصلاح الملف</h2>
      <p role="alert" className="banner bad">
        لا يقرأ الملف كمحتوى، فلا تظهر الشجرة ولا النماذج حتى يصلح: {problem.message}
        {problem.message.includes('السطر') ? '' : where}
      </p>
      {problem.line !== undefined ? (
        <figure className="excerpt">
          <figcaption>الأسطر حول الخطأ</figcaption>
          <ol start={first} dir="ltr">
            {lines.slice(first - 1, last).map((line, i) => (
              <li key={first + i} className={first + i === problem.line ? 'bad-line' : undefined}>
                <code>{line || ' '}</code>
                {first + i === problem.line ? <span className="visually-hidden"> (هنا الخطأ)</span> : null}
              </li>
            ))}
          </ol>
        </figure>
      ) : null}
      {changedOnDisk ? (
        <p role="alert" className="banner bad">
          تغير الملف على القرص وأنت تصلحه، فلا يحفظ نصك فوقه: انسخ ما كتبت إن احتجت إليه، ثم «إرجاع النص كما في الملف».
        </p>
      ) : null}
      <label htmlFor="mend-text">نص الملف</label>
      <textarea
        id="mend-text"
        ref={box}
        dir="ltr"
        spellCheck={false}
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        aria-describedby="mend-heading"
      />
      <div className="dialog-actions">
        <button
          type="button"
          className="publish"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void save(draft, from.version).finally(() => setBusy(false));
          }}
        >
          حفظ النص
        </button>
        <button
          type="button"
          disabled={busy || (draft === text && !changedOnDisk)}
          onClick={() => {
            setFrom({ text, version });
            setDraft(text);
          }}
        >
          إرجاع النص كما في الملف
        </button>
      </div>
      {busy ? <p role="status">يحفظ…</p> : null}
    </section>
  );
}
