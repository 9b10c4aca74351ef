/**
 * Every finding of the file under the tree, each a link to its item and
 * field, in the words the forms use; a polite live region says what a save
 * found that was not there before.
 */
import { useEffect, useRef, useState } from 'react';

import { SHAPE_LABELS } from '../../src/content/labels';
import type { Severity } from '../../src/content/schema';
import { fieldWords } from '../../tools/content/fieldWords';
import type { StudioFinding } from '../findings';
import { type Documents, type NodeRef, SHAPE_OF, UNNAMED, itemOf, nameField } from './model';

export const SEVERITY_WORDS: Record<Severity, string> = { error: 'خطأ', warning: 'تنبيه', notice: 'ملاحظة' };

/** The tree item a finding belongs to, and the form field it names. */
export function placeOf(docs: Documents, finding: StudioFinding): { ref: NodeRef | null; field: string } {
  const segments = finding.path.split('/');
  const lesson = /^lesson\[(\d+)\]/.exec(finding.field);
  if (!(finding.path in docs)) return { ref: null, field: finding.field };
  if (segments.length === 6 && lesson) {
    return { ref: { kind: 'lesson', path: finding.path, index: Number(lesson[1]) }, field: finding.field };
  }
  const kind =
    segments[0] === 'tools' ? 'configuration' : (['grade', 'subject', 'chapter'] as const)[segments.length / 2 - 1];
  return { ref: kind ? { kind, path: finding.path } : null, field: finding.field };
}

/** A finding's place in the forms' words: the item by its name, then the field inside it. */
export function describeFinding(docs: Documents, finding: StudioFinding): string {
  const { ref } = placeOf(docs, finding);
  if (!ref) return finding.place || 'الملف';
  const item = itemOf(docs, ref);
  const shape = SHAPE_OF[ref.kind];
  const label = SHAPE_LABELS[shape].label;
  const name = nameField(ref.kind);
  const title = item && name ? String(item.map[name] ?? '').trim() : '';
  const inside = ref.kind === 'lesson' ? finding.field.replace(/^lesson\[\d+\]\.?/, '') : finding.field;
  const field = inside ? fieldWords(shape, inside) : '';
  const who = ref.kind === 'configuration' ? label : `${label} ${title ? `«${title}»` : UNNAMED}`;
  return field ? `${who} › ${field}` : who;
}

/** The tooltip: the whole place from the grade down, and the line of the file. */
export const findingTooltip = (f: StudioFinding): string =>
  `${f.place}${f.line === undefined ? '' : ` (السطر ${f.line}، العمود ${f.column ?? 1})`}`;

const keyOf = (f: StudioFinding) => `${f.path}|${f.field}|${f.rule}|${f.message}`;

/** What to say of the findings after a save: the count, and the first that are new. */
function newsOf(before: readonly StudioFinding[], after: readonly StudioFinding[], docs: Documents): string {
  const known = new Set(before.map(keyOf));
  const fresh = after.filter((f) => !known.has(keyOf(f)));
  const gone = before.length - (after.length - fresh.length);
  if (fresh.length === 0 && gone <= 0) return '';
  const counts = countsOf(after);
  const first = fresh[0];
  const lead = first
    ? `${SEVERITY_WORDS[first.severity]} جديد: ${describeFinding(docs, first)}: ${first.message}.${fresh.length > 1 ? ` و${fresh.length - 1} غيره.` : ''}`
    : 'زالت ملاحظة.';
  return `${lead} ${countsLine(counts)}`;
}

export function countsOf(findings: readonly StudioFinding[]): Record<Severity, number> {
  const counts = { error: 0, warning: 0, notice: 0 };
  for (const f of findings) counts[f.severity] += 1;
  return counts;
}

export const countsLine = (c: Record<Severity, number>): string =>
  `الملاحظات: ${c.error} أخطاء، ${c.warning} تنبيهات${c.notice > 0 ? `، ${c.notice} ملاحظات` : ''}`;

export function FindingsPanel({
  findings,
  docs,
  open,
}: {
  findings: readonly StudioFinding[];
  docs: Documents;
  open(finding: StudioFinding): void;
}) {
  const [news, setNews] = useState('');
  const last = useRef<readonly StudioFinding[] | null>(null);
  useEffect(() => {
    if (last.current !== null) {
      const said = newsOf(last.current, findings, docs);
      if (said) setNews(said);
    }
    last.current = findings;
    // Said once per new set of findings; the documents only name them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [findings]);
  return (
    <section aria-labelledby="findings-heading" className="findings">
      <h2 id="findings-heading">{countsLine(countsOf(findings))}</h2>
      {findings.length === 0 ? <p>لا ملاحظات: الملف سليم.</p> : null}
      <ul>
        {findings.map((f, i) => (
          <li key={i} className={f.severity}>
            <button type="button" className="link" title={findingTooltip(f)} onClick={() => open(f)}>
              {SEVERITY_WORDS[f.severity]}: {describeFinding(docs, f)}: {f.message}
            </button>
          </li>
        ))}
      </ul>
      <p className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        {news}
      </p>
    </section>
  );
}
