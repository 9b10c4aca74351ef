/** The header (the file, whether it is saved, undo and redo, publishing, the guide) and the notices under it. */
import type { StudioBackend } from './backend/backend';
import { countsOf } from './findingsPanel';
import { PublishControls } from './publish';
import type { Session, Snapshot } from './session';

const STATUS_WORDS: Record<Snapshot['status'], string> = {
  saved: 'محفوظ',
  pending: 'تعديلات لم تحفظ بعد…',
  saving: 'يحفظ…',
  failed: 'لم يحفظ',
};

/** The header (the file, whether it is saved, undo and redo, publishing) and the studio's notices under it. */
export function TopBar({
  session,
  backend,
  previewOrigin,
  snap,
  broken,
  message,
  closeMessage,
}: {
  session: Session;
  backend: StudioBackend;
  previewOrigin: string;
  snap: Snapshot;
  broken: boolean;
  message: string | null;
  closeMessage(): void;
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
      </header>
      {snap.clash ? (
        <div role="alert" className="banner bad">
          <span>
            تغير الملف على القرص قبل حفظ تعديلاتك، فلم يكتب فوقه. تعديلاتك غير المحفوظة ({snap.clash.length}) محفوظة
            هنا.
          </span>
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
