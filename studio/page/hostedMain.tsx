/**
 * The school's studio page's entry: the school's Firebase project from the
 * site's settings, the teacher's sign-in and role, then the same page as on a
 * computer over the school's drafts, with what a school adds to its header.
 */
import { type User, onAuthStateChanged, sendEmailVerification, signOut } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app';
import { Drafts } from './backend/hosted/drafts';
import { type School, connect, readSettings } from './backend/hosted/connect';
import { HostedBackend, type Teacher } from './backend/hosted/hosted';
import { leave, roleOf } from './backend/hosted/staff';
import { feedPreview } from './school/previewFeed';
import { SchoolBar } from './school/schoolBar';
import { NoRole, SignIn } from './school/signIn';
import { Session } from './session';

/**
 * Only the `in` stage holds a backend and a session, so code must narrow on `kind` before it
 * touches either. The `no-role` stage keeps the user because its screen shows the address, resends
 * the verification mail and reloads the account.
 */
type Stage =
  | { kind: 'starting' }
  | { kind: 'signed-out' }
  | { kind: 'no-role'; user: User }
  | { kind: 'in'; backend: HostedBackend; session: Session }
  | { kind: 'failed'; message: string };

/**
 * Decides the stage for a signed-in user. The role comes first because the drafts and the backend
 * are both built with the teacher, and the session is made only after `drafts.ready` settles. A
 * rejection at any step is left to the caller, which turns it into `failed`.
 */
async function open(school: School, user: User): Promise<Stage> {
  const teacher: Teacher | null = await roleOf(school.db, user);
  if (!teacher) return { kind: 'no-role', user };
  const drafts = new Drafts(school.db, teacher);
  await drafts.ready;
  const backend = new HostedBackend(school.db, drafts, teacher, school.projectId, window.location.origin);
  return { kind: 'in', backend, session: new Session(backend) };
}

function SchoolStudio({ school }: { school: School }) {
  const [stage, setStage] = useState<Stage>({ kind: 'starting' });
  const [tries, setTries] = useState(0);
  // `onAuthStateChanged` returns its unsubscribe function, which serves as the effect's cleanup. A
  // new observer is called with the current user, so raising `tries` runs the role check again
  // although nobody signed in or out.
  useEffect(
    () =>
      onAuthStateChanged(school.auth, (user) => {
        if (!user) return setStage({ kind: 'signed-out' });
        setStage({ kind: 'starting' });
        open(school, user).then(setStage, () =>
          setStage({ kind: 'failed', message: 'تعذر فتح مسودة المدرسة؛ تحقق من الاتصال ثم أعد تحميل الصفحة.' }),
        );
      }),
    [school, tries],
  );
  useEffect(() => {
    if (stage.kind !== 'in') return;
    const stopFeed = feedPreview(stage.session);
    // A page that is going away cannot wait for an answer, so this is sent without awaiting it and
    // a failure is swallowed.
    const gone = () => void leave(school.db, stage.backend.teacher).catch(() => undefined);
    window.addEventListener('pagehide', gone);
    // Runs whenever the stage is replaced, so the drafts of one sign-in are closed before the next
    // stage's effect starts.
    return () => {
      stopFeed();
      window.removeEventListener('pagehide', gone);
      stage.backend.drafts.close();
    };
  }, [school, stage]);

  // Leaving comes before `signOut` so that it is still done as the signed-in teacher; if it fails,
  // the sign-out goes on. No stage is set here: the auth observer does that.
  const out = async () => {
    if (stage.kind === 'in') await leave(school.db, stage.backend.teacher).catch(() => undefined);
    await signOut(school.auth);
  };
  switch (stage.kind) {
    case 'starting':
      return <p role="status">يفتح استوديو المدرسة…</p>;
    case 'signed-out':
      return <SignIn auth={school.auth} />;
    case 'failed':
      return <p role="alert">{stage.message}</p>;
    case 'no-role':
      return (
        <NoRole
          email={stage.user.email ?? ''}
          verified={stage.user.emailVerified}
          resend={() => sendEmailVerification(stage.user)}
          again={() => void stage.user.reload().then(() => setTries((n) => n + 1))}
          signOut={() => void out()}
        />
      );
    case 'in':
      return (
        <App
          session={stage.session}
          backend={stage.backend}
          previewOrigin={window.location.origin}
          header={(view) => <SchoolBar backend={stage.backend} view={view} signOut={() => void out()} />}
        />
      );
  }
}

const root = createRoot(document.getElementById('root')!);
readSettings().then(
  (settings) => root.render(<SchoolStudio school={connect(settings)} />),
  () => root.render(<p role="alert">لم يجد الاستوديو إعدادات مشروع المدرسة على هذا الموقع.</p>),
);
