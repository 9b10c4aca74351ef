/**
 * The school's teachers, for publishers: each one's role, changed or removed;
 * a role offered to an address (the teacher takes it at their first sign-in,
 * once the address is verified); and whether publishing waits for a reviewer.
 * A publisher's own role is not changed here (the school keeps its publisher).
 */
import { useEffect, useState } from 'react';

import type { HostedBackend, Role } from '../backend/hosted/hosted';
import {
  type Offer,
  ROLES,
  ROLE_WORDS,
  type StaffRow,
  askForReview,
  changeRole,
  offerRole,
  removeTeacher,
  watchOffers,
  watchReview,
  watchStaff,
  withdrawOffer,
} from '../backend/hosted/staff';
import { Modal } from '../focus';

/**
 * Lets a publisher manage who works in the school and whether publishing waits for a review. The
 * lists and the checkbox show only what live subscriptions report: a change is sent to the
 * backend, and the screen follows when the new state is heard back. Each part reports its outcome
 * through one callback to a single status line in the dialog. The teacher's own row has no
 * controls, so a publisher cannot demote or remove themselves from here.
 */
function RoleChoice({ value, onChange, label }: { value: Role; onChange(role: Role): void; label: string }) {
  return (
    <select aria-label={label} value={value} onChange={(e) => onChange(e.target.value as Role)}>
      {ROLES.map((r) => (
        <option key={r} value={r}>
          {ROLE_WORDS[r]}
        </option>
      ))}
    </select>
  );
}

/**
 * Both lists start empty and fill when their subscriptions first report. A role picked in a row is
 * not stored locally, so the row shows the old role until the staff list reports the new one.
 */
function TeacherList({ backend, say }: { backend: HostedBackend; say(text: string): void }) {
  const [staff, setStaff] = useState<StaffRow[]>([]);
  const [offers, setOffers] = useState<Offer[]>([]);
  // The subscription's stop function is returned as the effect's cleanup, so closing the dialog or
  // changing the backend ends it.
  useEffect(() => watchStaff(backend.db, setStaff), [backend]);
  useEffect(() => watchOffers(backend.db, setOffers), [backend]);
  // Takes a promise already under way and says the given text only once it is fulfilled. Handling
  // the rejection here too keeps a failed write from becoming an unhandled one.
  const done = (p: Promise<unknown>, text: string) =>
    void p.then(
      () => say(text),
      () => say('تعذر ذلك الآن.'),
    );
  return (
    <>
      <ul className="teachers">
        {staff.map((t) => (
          <li key={t.uid}>
            {t.name} <span dir="ltr">{t.email}</span>{' '}
            {t.uid === backend.teacher.uid ? (
              <span>({ROLE_WORDS[t.role]}، أنت)</span>
            ) : (
              <>
                <RoleChoice
                  label={`دور ${t.name}`}
                  value={t.role}
                  onChange={(role) => done(changeRole(backend.db, t.uid, role), `صار ${t.name} ${ROLE_WORDS[role]}ا.`)}
                />
                <button type="button" onClick={() => done(removeTeacher(backend.db, t.uid), `أزيل ${t.name}.`)}>
                  إزالة
                </button>
              </>
            )}
          </li>
        ))}
      </ul>
      {offers.length > 0 ? (
        <>
          <h3>بانتظار أول دخول</h3>
          <ul className="teachers">
            {offers.map((o) => (
              <li key={o.email}>
                <span dir="ltr">{o.email}</span> ({ROLE_WORDS[o.role]}){' '}
                <button type="button" onClick={() => done(withdrawOffer(backend.db, o.email), 'سحبت الدعوة.')}>
                  سحب الدعوة
                </button>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </>
  );
}

function AddTeacher({ backend, say }: { backend: HostedBackend; say(text: string): void }) {
  const [email, setEmail] = useState('');
  // New offers start from the editor role, so a wider one has to be picked on purpose. The choice
  // is kept after a successful offer, which helps when adding several teachers alike.
  const [role, setRole] = useState<Role>('editor');
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        // A rough check before anything is written: one @ with text on both sides and no spaces
        // within. "a@b" passes, "a@b@c" and "a b@c" do not; whether the address exists is not
        // known here.
        if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) return say('اكتب عنوان بريد صحيحا.');
        void offerRole(backend.db, email, role, backend.teacher).then(
          () => {
            say('أضيف البريد: يأخذ صاحبه دوره حين يدخل أول مرة.');
            // Cleared only on success, so after a failure the address is still there to try again.
            setEmail('');
          },
          () => say('تعذر ذلك الآن.'),
        );
      }}
    >
      <label>
        بريد المعلم
        <input type="email" dir="ltr" value={email} onChange={(e) => setEmail(e.target.value)} required />
      </label>
      <RoleChoice label="الدور" value={role} onChange={setRole} />
      <button type="submit">إضافة معلم</button>
    </form>
  );
}

function ReviewSetting({ backend, say }: { backend: HostedBackend; say(text: string): void }) {
  // Null means the saved setting has not been heard yet. The box is then unchecked but disabled,
  // so that it cannot be taken for a setting of "not required" and toggled.
  const [required, setRequired] = useState<boolean | null>(null);
  // Only the required flag of the review state is used here; approval does not affect this box.
  useEffect(() => watchReview(backend.db, (r) => setRequired(r.required)), [backend]);
  return (
    <label>
      <input
        type="checkbox"
        checked={required === true}
        disabled={required === null}
        onChange={(e) => {
          // Read now: the box shows the saved setting again until the new one is heard back.
          const wanted = e.target.checked;
          // The local state is not set here, so a failed write leaves the box on the saved setting
          // with nothing to roll back.
          void askForReview(backend.db, wanted).then(
            () => say(wanted ? 'صار النشر ينتظر اعتماد مراجع.' : 'صار النشر لا ينتظر المراجعة.'),
            () => say('تعذر ذلك الآن.'),
          );
        }}
      />
      لا ينشر إلا ما اعتمده مراجع
    </label>
  );
}

/**
 * The contents are mounted only while the dialog is open, so the subscriptions start on opening
 * and stop on closing. The three parts share one message, and a later outcome replaces an earlier
 * one.
 */
export function Teachers({ backend }: { backend: HostedBackend }) {
  const [open, setOpen] = useState(false);
  const [said, setSaid] = useState<string | null>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        المعلمون
      </button>
      {open ? (
        <Modal title="معلمو المدرسة" onClose={() => setOpen(false)} labelId="teachers-title">
          <TeacherList backend={backend} say={setSaid} />
          <AddTeacher backend={backend} say={setSaid} />
          <ReviewSetting backend={backend} say={setSaid} />
          {said ? <p role="status">{said}</p> : null}
        </Modal>
      ) : null}
    </>
  );
}
