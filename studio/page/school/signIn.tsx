/**
 * Signing in to the school's studio: with an address and a password (or a new
 * account, whose address is then verified), or with Google where the school's
 * project allows it. Every failure is said in Arabic.
 */
import {
  type Auth,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  sendEmailVerification,
  signInWithEmailAndPassword,
  signInWithPopup,
  updateProfile,
} from 'firebase/auth';
import { useState } from 'react';

/**
 * Shows the forms a visitor meets before the studio opens: signing in or creating an account, and
 * the notice for an account without a role. Each attempt goes through one runner that blocks the
 * buttons, waits, and turns a failure's code into an Arabic sentence from this table. Wrong
 * password, unknown address and invalid credential share one sentence, so the reply does not tell
 * whether an address has an account. Success is not reported here: the caller must notice the
 * signed-in user through the auth object.
 */
const FAILURES: Record<string, string> = {
  'auth/invalid-credential': 'البريد أو كلمة المرور غير صحيحة.',
  'auth/wrong-password': 'البريد أو كلمة المرور غير صحيحة.',
  'auth/user-not-found': 'البريد أو كلمة المرور غير صحيحة.',
  'auth/invalid-email': 'اكتب عنوان بريد صحيحا.',
  'auth/email-already-in-use': 'لهذا البريد حساب من قبل: ادخل بكلمة مروره.',
  'auth/weak-password': 'كلمة المرور قصيرة: ستة أحرف على الأقل.',
  'auth/too-many-requests': 'محاولات كثيرة: انتظر قليلا ثم أعد.',
  'auth/operation-not-allowed': 'لم تفعل المدرسة هذه الطريقة في الدخول.',
  'auth/popup-closed-by-user': 'أغلقت نافذة الدخول قبل أن يتم.',
  'auth/network-request-failed': 'تعذر الاتصال: تحقق من الشبكة.',
};

/**
 * Accepts anything that can be thrown, null included. An error with code 'auth/weak-password' gets
 * the sentence on length, while one without a code, or with a code missing from the table, gets
 * the general one.
 */
export const failureWords = (error: unknown): string =>
  FAILURES[String((error as { code?: unknown })?.code ?? '')] ?? 'تعذر الدخول؛ حاول مرة أخرى.';

/**
 * One form serves both signing in and creating an account. Switching between them only flips a
 * flag, so the address and password already typed stay in place.
 */
export function SignIn({ auth }: { auth: Auth }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs one attempt and never rejects, as errors become the message; callers can therefore
  // discard its promise. The previous message is cleared first, so an old failure does not stand
  // beside a new attempt.
  const run = async (attempt: () => Promise<unknown>) => {
    setBusy(true);
    setMessage(null);
    try {
      await attempt();
    } catch (error) {
      setMessage(failureWords(error));
    } finally {
      setBusy(false);
    }
  };
  const submit = () =>
    run(async () => {
      // The address is trimmed but the password is sent exactly as typed, since spaces may belong
      // to it.
      if (!creating) return signInWithEmailAndPassword(auth, email.trim(), password);
      // Firebase also signs the new account in at this point, so listeners on auth can react
      // before the two steps below have finished.
      const made = await createUserWithEmailAndPassword(auth, email.trim(), password);
      // The name is optional: blank or only spaces leaves the profile without one, and the account
      // is still made.
      if (name.trim()) await updateProfile(made.user, { displayName: name.trim() });
      await sendEmailVerification(made.user);
    });

  return (
    <main className="sign-in">
      <h1>استوديو المحتوى للمدرسة</h1>
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the attempt.
          e.preventDefault();
          void submit();
        }}
      >
        <h2>{creating ? 'حساب جديد' : 'الدخول'}</h2>
        {creating ? (
          <label>
            اسمك كما يراه زملاؤك
            <input type="text" value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" />
          </label>
        ) : null}
        <label>
          البريد الإلكتروني
          <input
            type="email"
            dir="ltr"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoComplete="email"
            required
          />
        </label>
        <label>
          كلمة المرور
          <input
            type="password"
            dir="ltr"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete={creating ? 'new-password' : 'current-password'}
            required
          />
        </label>
        <button type="submit" className="publish" disabled={busy}>
          {creating ? 'إنشاء الحساب' : 'دخول'}
        </button>
        <button type="button" onClick={() => setCreating(!creating)} disabled={busy}>
          {creating ? 'لي حساب: الدخول' : 'ليس لي حساب بعد'}
        </button>
        <button
          type="button"
          onClick={() => void run(() => signInWithPopup(auth, new GoogleAuthProvider()))}
          disabled={busy}
        >
          الدخول بحساب جوجل
        </button>
        {busy ? <p role="status">لحظة…</p> : null}
        {message ? <p role="alert">{message}</p> : null}
      </form>
    </main>
  );
}

/** Signed in, without a role in this school (yet): what to do, and nothing else. */
export function NoRole({
  email,
  verified,
  resend,
  again,
  signOut,
}: {
  email: string;
  /**
   * Chooses between two different waits. An unverified account is told to open the link in the
   * message and can have it sent again; a verified one is told to ask a publisher for a role, and
   * sending again is not offered.
   */
  verified: boolean;
  /**
   * Must reject when sending fails: which sentence is shown depends only on how this promise
   * settles.
   */
  resend(): Promise<void>;
  /**
   * Called when the teacher says the missing step is done; this component does no checking of its
   * own, so the caller has to look at the account again.
   */
  again(): void;
  signOut(): void;
}) {
  const [said, setSaid] = useState<string | null>(null);
  return (
    <main className="sign-in">
      <h1>استوديو المحتوى للمدرسة</h1>
      <div role="alert" className="banner bad">
        {verified ? (
          <p>
            ليس لحسابك <span dir="ltr">{email}</span> دور في هذه المدرسة بعد: لا يمكنك قراءة المسودة ولا تعديلها ولا
            نشرها. اطلب من ناشر المدرسة أن يضيف بريدك، ثم اضغط «أعد المحاولة».
          </p>
        ) : (
          <p>
            أرسلنا رسالة إلى <span dir="ltr">{email}</span> للتحقق من بريدك. افتح الرابط الذي فيها، ثم اضغط «أعد
            المحاولة».
          </p>
        )}
      </div>
      <button type="button" onClick={again}>
        أعد المحاولة
      </button>
      {verified ? null : (
        <button
          type="button"
          onClick={() =>
            void resend().then(
              () => setSaid('أرسلت الرسالة مرة أخرى.'),
              () => setSaid('تعذر إرسال الرسالة الآن.'),
            )
          }
        >
          أرسل رسالة التحقق مرة أخرى
        </button>
      )}
      <button type="button" onClick={signOut}>
        خروج
      </button>
      {said ? <p role="status">{said}</p> : null}
    </main>
  );
}
