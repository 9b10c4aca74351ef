/**
 * What the school's studio adds to the header: the teacher signed in and their
 * role, who else is editing what (live), whether the drafts wait for a
 * reviewer and the reviewer's approval, the teachers and the school's setting
 * for publishers, the drafts from a content file and to one, and signing out.
 */
import type { Timestamp } from 'firebase/firestore';
import { useEffect, useState } from 'react';

import type { Plan } from '../../shared/api';
import type { PageView } from '../app';
import type { HostedBackend } from '../backend/hosted/hosted';
import {
  type Presence,
  type Review,
  ROLE_WORDS,
  approve,
  sayPlace,
  watchLock,
  watchPresence,
  watchReview,
} from '../backend/hosted/staff';
import { describeFinding } from '../findingsPanel';
import { Modal } from '../focus';
import { type Documents, type NodeRef, nodeId } from '../model';
import { PlanView } from '../publish';
import { FileButtons } from './fileButtons';
import { Teachers } from './teachers';

/**
 * Draws the signed-in teacher's strip of the header and keeps it live. Subscriptions to presence,
 * review and lock each feed one small component through a shared hook, while this teacher's own
 * place goes out on a timer. Places travel as JSON text of a node reference: written by the
 * sender, then parsed by each reader to word the place and to tell whether two teachers are on the
 * same node. Approval is tied to the moment the reviewer opened the dialog, not to the newest
 * state.
 */
const HEARTBEAT_MS = 30_000;

/**
 * Text rather than the object, so that the effect in usePlace compares by value: a new reference
 * object with the same content does not restart the heartbeat.
 */
const placeText = (ref: NodeRef | null): string | null => (ref ? JSON.stringify(ref) : null);

/** A teacher's place in the tree's words. */
function placeWords(docs: Documents, place: string | null): string {
  if (!place) return 'في الصفحة';
  try {
    const ref = JSON.parse(place) as NodeRef;
    // A lesson is pointed at inside its document: index 2 gives "lesson[2]", and a missing index
    // counts as 0. Other kinds leave the field empty and are named by path alone.
    const field = ref.kind === 'lesson' ? `lesson[${ref.index ?? 0}]` : '';
    // The place is dressed up as a finding, with its rule and message left blank, to reuse the
    // wording the findings panel has for paths.
    return describeFinding(docs, { path: ref.path, field, severity: 'notice', rule: '', message: '', place: '' });
  } catch {
    // The text comes from another teacher's page, so one that does not parse or cannot be
    // described falls back to the words for no place instead of breaking the header's render.
    return 'في الصفحة';
  }
}

/**
 * Holds the latest value a subscription reports. The start function must keep its identity between
 * renders, since the effect depends on it: a new one each time would unsubscribe and subscribe
 * again after every render. What start returns is the effect's cleanup.
 */
function useLive<T>(start: (set: (value: T) => void) => () => void, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => start(setValue), [start]);
  return value;
}

/** Says where this teacher is, when it changes and every half minute. */
function usePlace(backend: HostedBackend, current: NodeRef | null) {
  const place = placeText(current);
  useEffect(() => {
    // A failed announcement is dropped silently, because the next beat repeats it within 30
    // seconds.
    const say = () => void sayPlace(backend.db, backend.teacher, place).catch(() => undefined);
    say();
    const id = setInterval(say, HEARTBEAT_MS);
    // Moving to another place clears the old timer, then the effect runs again and announces the
    // new place at once. Leaving the page is not announced here.
    return () => clearInterval(id);
  }, [backend, place]);
}

function Others({ backend, docs, current }: { backend: HostedBackend } & PageView) {
  // The outer arrow is the initialiser React calls once, and the inner one is the stored
  // subscription. Without the outer arrow React would call the subscription itself while setting
  // up the state.
  const [start] = useState(() => (set: (rows: Presence[]) => void) => watchPresence(backend.db, set));
  const rows = useLive(start, []).filter((p) => p.uid !== backend.teacher.uid);
  const here = current ? nodeId(current) : null;
  return (
    <span className="others" aria-live="polite">
      {rows.length === 0 ? 'لا أحد غيرك الآن' : 'يعمل الآن: '}
      {rows.map((p, i) => {
        // True only when both teachers have a place and the node ids match; the ids are compared,
        // not the JSON texts. Unparsable text counts as somewhere else.
        const same =
          here !== null &&
          p.place !== null &&
          (() => {
            try {
              return nodeId(JSON.parse(p.place) as NodeRef) === here;
            } catch {
              return false;
            }
          })();
        return (
          <span key={p.uid} className={same ? 'other same' : 'other'}>
            {i > 0 ? '، ' : ''}
            {p.name} ({placeWords(docs, p.place)}){same ? ' — هنا أيضا' : ''}
          </span>
        );
      })}
    </span>
  );
}

/** The reviewer's look at the plan, and the approval of the drafts as they were then. */
function ReviewDialog({ backend, seen, onClose }: { backend: HostedBackend; seen: Timestamp | null; onClose(): void }) {
  const [plan, setPlan] = useState<Plan | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    // Asked for when the dialog opens, not at each later save. Until a plan arrives there is no
    // approve button, so nothing can be approved before it is shown.
    void backend.planPublish().then((a) => (a.ok ? setPlan(a.body) : setMessage(a.message ?? 'تعذر ذلك.')));
  }, [backend]);
  const yes = async () => {
    try {
      // The time passed is the one captured on opening, so drafts changed since then are not
      // approved unseen; false is reported as such a change, and the reviewer must reopen.
      const ok = await approve(backend.db, backend.teacher, seen);
      setMessage(ok ? 'اعتمدت المسودة.' : 'تغيرت المسودة منذ فتحت المراجعة: أغلقها وافتحها من جديد.');
    } catch {
      setMessage('تعذر الاعتماد الآن.');
    }
  };
  return (
    <Modal title="مراجعة المسودة" onClose={onClose} labelId="review-title">
      {plan ? <PlanView plan={plan} previewOrigin="" /> : <p role="status">يعد الخطة…</p>}
      {plan ? (
        <button type="button" className="publish" onClick={() => void yes()}>
          اعتماد المسودة كما هي
        </button>
      ) : null}
      {message ? <p role="status">{message}</p> : null}
    </Modal>
  );
}

function ReviewState({ backend }: { backend: HostedBackend }) {
  const [start] = useState(() => (set: (r: Review | null) => void) => watchReview(backend.db, set));
  const review = useLive<Review | null>(start, null);
  // Three states: false is closed, a timestamp is open, and null is open for drafts with no
  // recorded change time. Hence the test against false below, as null is falsy too.
  const [open, setOpen] = useState<Timestamp | null | false>(false);
  if (!review) return null;
  // Approval is looked at first, so an approved draft reads as approved whether or not the school
  // requires a review.
  const words = review.approved
    ? `المسودة معتمدة${review.by ? ` (اعتمدها ${review.by})` : ''}`
    : review.required
      ? 'تنتظر المسودة اعتماد مراجع قبل النشر'
      : 'المسودة غير معتمدة (المراجعة غير مطلوبة)';
  const reviewer = backend.teacher.role !== 'editor';
  return (
    <>
      <span className="review" role="status">
        {words}
      </span>
      {reviewer && !review.approved ? (
        <button type="button" onClick={() => setOpen(review.changedAt)}>
          مراجعة واعتماد
        </button>
      ) : null}
      {open !== false ? <ReviewDialog backend={backend} seen={open} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

function LockState({ backend }: { backend: HostedBackend }) {
  const [start] = useState(() => (set: (owner: string | null) => void) => watchLock(backend.db, set));
  const owner = useLive<string | null>(start, null);
  useEffect(() => {
    // Null is passed on as well, so the backend also hears that the lock has been released.
    backend.heardLockOwner(owner);
  }, [backend, owner]);
  return owner ? <span role="status">ينشر «{owner}» الآن؛ تحفظ التعديلات حين ينتهي.</span> : null;
}

export function SchoolBar({ backend, view, signOut }: { backend: HostedBackend; view: PageView; signOut(): void }) {
  usePlace(backend, view.current);
  const { teacher } = backend;
  return (
    <div className="school">
      <span className="who">
        {teacher.name} ({ROLE_WORDS[teacher.role]})
      </span>
      <Others backend={backend} {...view} />
      <ReviewState backend={backend} />
      <LockState backend={backend} />
      {teacher.role === 'publisher' ? <Teachers backend={backend} /> : null}
      <FileButtons backend={backend} />
      <button type="button" onClick={signOut}>
        خروج
      </button>
    </div>
  );
}
