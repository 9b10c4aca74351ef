/** The header (the file, whether it is saved, undo and redo, publishing, the guide) and the notices under it. */
import type { Clash } from '../shared/api';
import type { StudioBackend } from './backend/backend';
import { countsOf, describeFinding } from './findingsPanel';
import type { Documents } from './model';
import { PublishControls } from './publish';
import type { Session, Snapshot } from './session';

const STATUS_WORDS: Record<Snapshot['status'], string> = {
  saved: 'محفوظ',
  pending: 'تعديلات لم تحفظ بعد…',
  saving: 'يحفظ…',
  failed: 'لم يحفظ',
};

/** A value as a clash shows it: a text in «», anything else in a word. */
function clashValue(value: unknown): string {
  if (value === undefined) return '(محذوف)';
  if (typeof value === 'string') return value.trim() ? `«${value}»` : '(فارغ)';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '(قيمة مركبة)';
}

/** Each field edited here and elsewhere at once, with both values: nothing of either is lost. */
function ClashList({ clashes, docs }: { clashes: readonly Clash[]; docs: Documents }) {
  if (clashes.length === 0) return null;
  return (
    <ul className="clashes">
      {clashes.map((c, i) => (
        <li key={i}>
          {describeFinding(docs, { ...c, severity: 'notice', rule: '', message: '', place: '' })}: قيمتك{' '}
          <span dir="auto">{clashValue(c.mine)}</span>، والقيمة الآن{c.by ? ` (من ${c.by})` : ''}{' '}
          <span dir="auto">{clashValue(c.theirs)}</span>
        </li>
      ))}
    </ul>
  );
}

/** The header (the file, whether it is saved, undo and redo, publishing) and the studio's notices under it. */
export function TopBar({
  session,
  backend,
  previewOrigin,
  snap,
  broken,
  message,
  closeMessage,
  children,
}: {
  session: Session;
  backend: StudioBackend;
  previewOrigin: string;
  snap: Snapshot;
  broken: boolean;
  message: string | null;
  closeMessage(): void;
  /** What the backend adds to the header (who is signed in, review, the teachers). */
  children?: React.ReactNode;
}) {
  return (
    <>
      <header className="top">
        <h1>استوديو المحتوى</h1>
        <span className="file" dir="ltr">
          {snap.file}
        </span>
        <span role="status" className={`save ${snap.status}`}>
          {STATUS_WORDS[snap.status]}
        </span>
        <button type="button" onClick={() => session.undo()} disabled={!snap.canUndo} aria-keyshortcuts="Control+Z">
          تراجع
        </button>
        <button type="button" onClick={() => session.redo()} disabled={!snap.canRedo} aria-keyshortcuts="Control+Y">
          إعادة
        </button>
        <PublishControls
          backend={backend}
          errors={countsOf(snap.findings).error}
          unreadable={broken}
          flush={() => session.flush()}
          previewOrigin={previewOrigin}
        />
        {/* The teachers' guide, step by step with pictures, in a tab of its own. */}
        <a className="help" href={backend.guide} target="_blank" rel="noopener">
          دليل الاستوديو
        </a>
        {children}
      </header>
      {snap.clash ? (
        <div role="alert" className="banner bad">
          <span>
            {backend.words.clash} تعديلاتك غير المحفوظة ({snap.clash.length}) محفوظة هنا.
          </span>
          <ClashList clashes={snap.clashes} docs={snap.docs} />
          <button type="button" onClick={() => session.reapplyClash()}>
            طبق تعديلاتي على النسخة الجديدة
          </button>
          <button type="button" onClick={() => session.dropClash()}>
            تجاهل تعديلاتي
          </button>
        </div>
      ) : null}
      {snap.note || message ? (
        <div role="status" className="banner">
          <span>{message ?? snap.note}</span>
          <button type="button" aria-label="إغلاق الرسالة" onClick={closeMessage}>
            ×
          </button>
        </div>
      ) : null}
    </>
  );
}
