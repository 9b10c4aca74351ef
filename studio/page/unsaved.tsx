/**
 * Nothing unsaved is lost without a word: while an edit is not in the file the
 * browser asks before the tab is closed, and the journal keeps it; edits an
 * earlier page left unsaved are offered back.
 */
import { useEffect, useMemo, useState } from 'react';

import { type Earlier, Journal } from './journal';
import type { Session } from './session';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export interface UnsavedGuard {
  earlier: Earlier | null;
  restore(): void;
  drop(): void;
  message: string | null;
}

/** Warns before the page is left with unsaved edits, and keeps them in the journal of the session's file. */
export function useUnsavedGuard(session: Session, file: string | null): UnsavedGuard {
  // Opened once the file is known: what an earlier page left is read before anything new is kept.
  const journal = useMemo(() => {
    const kept = storage();
    return file && kept ? new Journal(kept, file) : null;
  }, [file]);
  const [settled, setSettled] = useState<Journal | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const earlier = journal && settled !== journal ? journal.offered() : null;

  useEffect(() => {
    const onLeave = (event: BeforeUnloadEvent) => {
      if (session.unsaved().length === 0 && session.get().status === 'saved') return;
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onLeave);
    return () => window.removeEventListener('beforeunload', onLeave);
  }, [session]);

  useEffect(() => {
    if (!journal) return;
    journal.record(session.unsaved());
    return session.subscribe(() => journal.record(session.unsaved()));
  }, [session, journal]);

  return {
    earlier,
    message,
    restore: () => {
      if (!journal || !earlier) return;
      if (!session.edit(earlier.ops)) {
        setMessage('تعذر تطبيق التعديلات المحفوظة على الملف كما هو الآن: ما عدلته لم يعد موجودا.');
        return;
      }
      journal.settle(session.unsaved());
      setSettled(journal);
      setMessage(null);
    },
    drop: () => {
      journal?.settle(session.unsaved());
      setSettled(journal);
      setMessage(null);
    },
  };
}

/** The offer of what an earlier page left unsaved. */
export function EarlierEdits({ guard }: { guard: UnsavedGuard }) {
  if (!guard.earlier) return null;
  return (
    <div role="alert" className="banner bad">
      <span>
        وجدت تعديلات لم تحفظ في الملف من جلسة سابقة ({guard.earlier.ops.length}): تستعاد على الملف كما هو الآن.
      </span>
      <button type="button" onClick={guard.restore}>
        استعادة التعديلات
      </button>
      <button type="button" onClick={guard.drop}>
        تجاهلها
      </button>
      {guard.message ? <span>{guard.message}</span> : null}
    </div>
  );
}
