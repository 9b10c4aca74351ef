/**
 * Publishing from the studio: the project to publish to, the plan in editors'
 * words, the typed number of deletions when many go, the progress and the
 * result; the history of publications, each of which can be put back.
 */
import { useEffect, useState } from 'react';

import type { Job, Plan, PlanItem, Projects, Publication } from '../shared/api';
import type { Answer, StudioBackend } from './backend/backend';
import { Modal } from './focus';

const ENDED: Record<string, string> = {
  unfinished: ' (لم يكتمل: انقطع أثناء الكتابة، أو ما زال جاريا)',
  stopped: ' (لم يكتمل: توقف بخطأ أثناء الكتابة)',
};

/** One side of a changed value: its words, with its colour or its picture. */
function Side({ text, colour, picture }: { text: string; colour?: string; picture?: string }) {
  return (
    <span dir="auto">
      {colour ? <span className="swatch small" style={{ background: colour }} aria-hidden="true" /> : null}
      {picture ? <img className="plan-picture" src={picture} alt="" /> : null}
      {text}
    </span>
  );
}

/** A publication's time as the editor's own clock tells it. */
const localTime = (iso: string): string =>
  new Intl.DateTimeFormat('ar-u-nu-latn', { dateStyle: 'long', timeStyle: 'short' }).format(new Date(iso));

const ACTION: Record<PlanItem['action'], string> = { added: 'يضاف', changed: 'يتغير', removed: 'يحذف' };

export function PlanView({ plan, previewOrigin }: { plan: Plan; previewOrigin: string }) {
  const picture = (address?: string) =>
    address === undefined ? undefined : address.startsWith('/') ? `${previewOrigin}${address}` : address;
  const { words } = plan;
  return (
    <section aria-labelledby="plan-heading" className="plan">
      <h3 id="plan-heading">
        {plan.kind === 'restore' ? 'خطة الاستعادة' : 'خطة النشر'} إلى {plan.project}
      </h3>
      <p>{plan.summary}</p>
      {plan.fileNote ? <p>{plan.fileNote}</p> : null}
      <p>
        مستندات تكتب: {words.writes}، مستندات تحذف: {words.deletes}
      </p>
      {words.empty ? <p>المشروع يحمل هذا المحتوى: لا شيء يكتب.</p> : null}
      {words.groups.map((group, g) => (
        <section key={g} aria-label={group.place || 'أعلى المحتوى'} className="plan-group">
          <h4>{group.place || 'أعلى المحتوى'}</h4>
          <ul>
            {group.items.map((item, i) => (
              <li key={i} className={`plan-item ${item.action}`}>
                <strong>
                  {ACTION[item.action]} {item.kindLabel}
                  {item.name ? ` «${item.name}»` : ''}
                </strong>
                {item.note ? ` (${item.note})` : null}
                {item.changes.length > 0 ? (
                  <ul>
                    {item.changes.map((c, j) => (
                      <li key={j}>
                        {c.label}:{' '}
                        <Side text={c.before} colour={c.colours?.before} picture={picture(c.pictures?.before)} /> ←{' '}
                        <Side text={c.after} colour={c.colours?.after} picture={picture(c.pictures?.after)} />
                      </li>
                    ))}
                  </ul>
                ) : null}
              </li>
            ))}
          </ul>
        </section>
      ))}
    </section>
  );
}

/** The plan, its confirmation, the progress and the result: shared by publishing and restoring. */
function PlanRun({
  backend,
  plan,
  onRestoreBackup,
  previewOrigin,
}: {
  backend: StudioBackend;
  plan: Plan;
  onRestoreBackup(backup: string): void;
  previewOrigin: string;
}) {
  const [typed, setTyped] = useState('');
  const [job, setJob] = useState<Job | null>(null);
  const [error, setError] = useState<string | null>(null);
  const confirm = plan.words.confirmDeletes;

  useEffect(() => {
    if (!job?.running) return;
    const id = setInterval(() => {
      void backend.job().then((answer) => answer.ok && setJob(answer.body));
    }, 250);
    return () => clearInterval(id);
  }, [backend, job?.running]);

  const start = async () => {
    setError(null);
    const answer = await backend.applyPlan(plan.plan, typed);
    if (!answer.ok) return setError(answer.message ?? 'تعذر النشر.');
    setJob({
      job: answer.body.job,
      kind: plan.kind,
      running: true,
      written: 0,
      total: answer.body.total,
      outcome: null,
    });
  };

  const outcome = job?.outcome;
  return (
    <>
      <PlanView plan={plan} previewOrigin={previewOrigin} />
      {!job && !plan.words.empty ? (
        <div className="confirm">
          {confirm ? (
            <p className="removed" id="delete-why">
              {confirm.reason}. للتأكيد اكتب عدد المستندات المحذوفة.
            </p>
          ) : null}
          {confirm ? (
            <label>
              عدد المستندات المحذوفة
              <input
                type="text"
                inputMode="numeric"
                value={typed}
                onChange={(e) => setTyped(e.target.value)}
                aria-describedby="delete-why"
                required
              />
            </label>
          ) : null}
          <button
            type="button"
            className="publish"
            onClick={() => void start()}
            disabled={!!confirm && typed.trim() === ''}
          >
            {plan.kind === 'restore' ? 'تأكيد الاستعادة' : 'تأكيد النشر'}
          </button>
        </div>
      ) : null}
      {error ? <p role="alert">{error}</p> : null}
      {job && !outcome ? (
        <div role="status">
          <progress max={Math.max(job.total, 1)} value={job.written} aria-label="تقدم النشر" />
          <span>
            كتب {job.written} من {job.total} مستندا
          </span>
        </div>
      ) : null}
      {outcome ? (
        <div role={outcome.ok ? 'status' : 'alert'} className={outcome.ok ? 'banner' : 'banner bad'}>
          <p>{outcome.message}</p>
          {outcome.fileRestored ? <p>وأعيد الملف إلى ما نشر يومها (حفظت نسخة منه قبل ذلك).</p> : null}
          {outcome.detail ? (
            // The tool's own words, for whoever looks into a failure; folded away from the editor.
            <details>
              <summary>تفاصيل تقنية</summary>
              <p className="hint" dir="ltr" lang="en">
                {outcome.detail}
              </p>
            </details>
          ) : null}
          {outcome.backup ? <p className="hint">حفظت قبل الكتابة نسخة احتياطية مما كان في المشروع.</p> : null}
          {!outcome.ok && outcome.stage === 'writing' && outcome.backup ? (
            <button type="button" onClick={() => onRestoreBackup(outcome.backup ?? '')}>
              استعادة النسخة الاحتياطية
            </button>
          ) : null}
        </div>
      ) : null}
    </>
  );
}

function ProjectPicker({
  backend,
  projects,
  setProjects,
}: {
  backend: StudioBackend;
  projects: Projects | null;
  setProjects(p: Projects): void;
}) {
  const [keyFile, setKeyFile] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const run = async (asked: Promise<Answer<Projects>>) => {
    setBusy(true);
    setMessage(null);
    const answer = await asked;
    setBusy(false);
    if (answer.ok) setProjects(answer.body);
    else setMessage(answer.message ?? 'تعذر ذلك.');
    return answer.ok;
  };
  return (
    <fieldset className="projects">
      <legend>المشروع</legend>
      {projects && projects.projects.length > 0 ? (
        <label>
          ينشر إلى
          <select value={projects.chosen ?? ''} onChange={(e) => void run(backend.chooseProject(e.target.value))}>
            {projects.projects.map((p) => (
              <option key={p.id} value={p.id}>
                {p.kind === 'sandbox' ? 'الصندوق التجريبي' : p.name}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <p>لا مشروع بعد: أضف ملف مفتاح حساب خدمة، أو جرب النشر في الصندوق التجريبي.</p>
      )}
      {projects && !projects.sandbox ? (
        <button type="button" disabled={busy} onClick={() => void run(backend.startSandbox())}>
          تشغيل الصندوق التجريبي
        </button>
      ) : null}
      <label>
        مسار ملف مفتاح حساب الخدمة
        <input type="text" dir="ltr" value={keyFile} onChange={(e) => setKeyFile(e.target.value)} />
      </label>
      <button
        type="button"
        disabled={busy || keyFile.trim() === ''}
        onClick={() => void run(backend.addProject(keyFile)).then((ok) => ok && setKeyFile(''))}
      >
        إضافة المشروع
      </button>
      <p className="hint">يحفظ المسار في إعدادات هذا الحاسوب وحدها؛ لا يرسل المفتاح إلى الصفحة أبدا.</p>
      {busy ? <p role="status">لحظة…</p> : null}
      {message ? <p role="alert">{message}</p> : null}
    </fieldset>
  );
}

function useProjects(backend: StudioBackend) {
  const [projects, setProjects] = useState<Projects | null>(null);
  useEffect(() => {
    void backend.projects().then((answer) => answer.ok && setProjects(answer.body));
  }, [backend]);
  return [projects, setProjects] as const;
}

function History({ backend, project, onPlan }: { backend: StudioBackend; project: string; onPlan(p: Plan): void }) {
  const [list, setList] = useState<Publication[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    void backend
      .history(project)
      .then((answer) =>
        answer.ok ? setList(answer.body.publications) : setMessage(answer.message ?? 'تعذر قراءة السجل.'),
      );
  }, [backend, project]);
  const restore = async (publication: string) => {
    setBusy(true);
    setMessage(null);
    const answer = await backend.planRestore(project, publication);
    setBusy(false);
    if (answer.ok) onPlan(answer.body);
    else setMessage(answer.message ?? 'تعذر ذلك.');
  };
  if (!list) return message ? <p role="alert">{message}</p> : <p role="status">يقرأ السجل…</p>;
  return (
    <section aria-label="سجل النشر">
      {list.length === 0 ? <p>لم ينشر شيء إلى هذا المشروع بعد.</p> : null}
      <ol className="history">
        {list.map((p) => (
          <li key={p.id}>
            <time dateTime={p.time}>{localTime(p.time)}</time>
            {p.by ? ` — «${p.by}»` : ''}
            {p.commit ? (
              <>
                {' — '}نسخة الملف «{p.commit.subject}»
                {p.commit.matches === false ? ' (ومعها تعديلات لم تحفظ بعد في سجل النسخ)' : ''}
              </>
            ) : null}
            {` — ${p.documents} مستندا قبله`}
            {p.changes ? `؛ ${p.changes.created} أضيف، ${p.changes.changed} تغير، ${p.changes.deleted} حذف` : ''}
            {p.ended ? (ENDED[p.ended] ?? '') : ''}{' '}
            {p.restorable && backend.can.publish ? (
              <button
                type="button"
                disabled={busy}
                aria-label={`استعادة نشر ${localTime(p.time)}`}
                onClick={() => void restore(p.id)}
              >
                استعادة
              </button>
            ) : p.restorable ? null : (
              <span className="hint">(ما نشره غير محفوظ)</span>
            )}
          </li>
        ))}
      </ol>
      {busy ? <p role="status">يعد خطة الاستعادة…</p> : null}
      {message ? <p role="alert">{message}</p> : null}
    </section>
  );
}

/** The header's buttons "نشر" and "السجل", and their dialogs. */
export function PublishControls({
  backend,
  errors,
  unreadable,
  flush,
  previewOrigin,
}: {
  backend: StudioBackend;
  errors: number;
  unreadable: boolean;
  flush(): Promise<void>;
  previewOrigin: string;
}) {
  const [open, setOpen] = useState<'publish' | 'history' | null>(null);
  const [projects, setProjects] = useProjects(backend);
  const [plan, setPlan] = useState<Plan | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const blocked = errors > 0 || unreadable;

  const close = () => {
    setOpen(null);
    setPlan(null);
    setMessage(null);
  };
  const showPlan = async () => {
    setMessage(null);
    if (blocked) return setMessage(backend.words.errorsFirst);
    setBusy(true);
    await flush();
    const answer = await backend.planPublish(projects?.chosen);
    setBusy(false);
    if (answer.ok) setPlan(answer.body);
    else setMessage(answer.message ?? 'تعذر إعداد الخطة.');
  };
  const restoreBackup = async (backup: string) => {
    setBusy(true);
    const answer = await backend.planRestore(projects?.chosen, backup, true);
    setBusy(false);
    if (answer.ok) setPlan(answer.body);
    else setMessage(answer.message ?? 'تعذر ذلك.');
  };

  return (
    <>
      {backend.can.publish ? null : <span className="hint">النشر والاستعادة لناشري المدرسة.</span>}
      <button
        type="button"
        hidden={!backend.can.publish}
        className={blocked ? 'publish blocked' : 'publish'}
        onClick={() => {
          // A file with errors is not published: said beside the button, the editor goes on correcting.
          if (blocked) setRefusal(backend.words.errorsFirst);
          else {
            setRefusal(null);
            setOpen('publish');
          }
        }}
        aria-describedby="publish-why"
      >
        نشر
      </button>
      <span id="publish-why" className="hint">
        {errors > 0 ? `لا ينشر ${backend.words.whole} وفيه أخطاء (${errors})` : ''}
      </span>
      {refusal && blocked ? (
        <span role="alert" className="hint">
          {refusal}
        </span>
      ) : null}
      <button type="button" onClick={() => setOpen('history')}>
        السجل
      </button>
      {open ? (
        <Modal title={open === 'publish' ? 'نشر المحتوى' : 'سجل النشر'} onClose={close} labelId="publish-title">
          {plan ? (
            <PlanRun
              key={plan.plan}
              backend={backend}
              plan={plan}
              onRestoreBackup={(b) => void restoreBackup(b)}
              previewOrigin={previewOrigin}
            />
          ) : (
            <>
              {backend.can.projects ? (
                <ProjectPicker backend={backend} projects={projects} setProjects={setProjects} />
              ) : null}
              {open === 'publish' ? (
                <button
                  type="button"
                  className="publish"
                  disabled={busy || !projects?.chosen}
                  onClick={() => void showPlan()}
                >
                  عرض الخطة
                </button>
              ) : projects?.chosen ? (
                <History key={projects.chosen} backend={backend} project={projects.chosen} onPlan={setPlan} />
              ) : null}
            </>
          )}
          {busy ? <p role="status">يقارن {backend.words.whole} بما في المشروع…</p> : null}
          {message ? <p role="alert">{message}</p> : null}
        </Modal>
      ) : null}
    </>
  );
}
