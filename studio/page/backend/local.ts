/**
 * The page's backend when the studio runs on this computer: the local
 * server's HTTP API (studio/server), each request with the studio's token.
 */
import type {
  FileState,
  Job,
  JobStarted,
  Plan,
  Projects,
  Publication,
  QuestionFileKind,
  QuestionPreview,
  QuestionsImported,
  StateAnswer,
  WriteRefusal,
} from '../../shared/api';
import type { Op } from '../../shared/ops';
import type {
  Abilities,
  Answer,
  BackendWords,
  Download,
  QuestionPlace,
  QuestionsRequest,
  StudioBackend,
  Written,
} from './backend';
import { uploadMedia } from './upload';

/**
 * Given as the message when a request throws, so callers of the Answer methods get a value to show
 * instead of a rejected promise.
 */
const UNREACHABLE = 'تعذر الوصول إلى الاستوديو.';

/**
 * The index is compared with undefined rather than tested for truth, so the first lesson keeps its
 * parameter: index 0 gives `&lesson=0`, while a place without a lesson names the chapter alone.
 */
const placeQuery = ({ chapterPath, lessonIndex }: QuestionPlace): string =>
  `chapter=${encodeURIComponent(chapterPath)}${lessonIndex === undefined ? '' : `&lesson=${lessonIndex}`}`;

export class LocalBackend implements StudioBackend {
  readonly guide: string;
  readonly can: Abilities = { media: true, sheets: true, projects: true, publish: true };
  readonly words: BackendWords = {
    whole: 'الملف',
    reloaded: 'تغير الملف على القرص فأعيد تحميله.',
    clash: 'تغير الملف على القرص قبل حفظ تعديلاتك، فلم يكتب فوقه.',
    errorsFirst: 'في الملف أخطاء: صححها أولا، ثم انشر',
    unreachable: 'تعذر الوصول إلى الاستوديو؛ لم يحفظ التعديل بعد.',
  };

  /**
   * The default wraps fetch in an arrow because browsers reject a native fetch called as a method
   * of another object, which `this.fetcher(...)` would do. Passing another function replaces the
   * network.
   */
  constructor(
    private readonly token: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    // The guide is opened by its address, where no custom header can be set, so the token travels
    // in the query instead.
    this.guide = `/guide/?token=${encodeURIComponent(token)}`;
  }

  private request(path: string, init: RequestInit = {}): Promise<Response> {
    // Headers in `init` are spread last, so they add to the token and would win over it under the
    // same name. They must be a plain object: a Headers instance spreads to nothing.
    return this.fetcher(path, { ...init, headers: { 'x-studio-token': this.token, ...(init.headers ?? {}) } });
  }

  private post(path: string, body: unknown): Promise<Response> {
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** A JSON answer; a failure says why when the studio did, and an unreachable studio is said as such. */
  private async call<T>(path: string, body?: unknown): Promise<Answer<T>> {
    try {
      // Leaving out `body` makes this a GET. An endpoint that needs a POST without data must still
      // pass an object, as startSandbox does with `{}`.
      const res = body === undefined ? await this.request(path) : await this.post(path, body);
      // Parsed before the status is looked at, since a refusal carries its message in JSON too. A
      // body that is not JSON throws into the same catch as a failed request.
      const parsed = (await res.json()) as T & { message?: string };
      return res.ok ? { ok: true, body: parsed } : { ok: false, message: parsed.message };
    } catch {
      return { ok: false, message: UNREACHABLE };
    }
  }

  /** A write's answer: the state, or the refusal by its kind (an unreachable studio throws). */
  private async written(res: Response): Promise<Written> {
    if (res.ok) return { ok: true, state: (await res.json()) as FileState };
    // A refusal without a JSON body still becomes a Written: the empty object leaves only the
    // kind, taken from the status.
    const body = (await res.json().catch(() => ({}))) as WriteRefusal;
    const kind = res.status === 409 ? 'conflict' : res.status === 400 ? 'bad' : 'failed';
    // An internal failure says nothing the editor can use.
    const message = res.status !== 500 && typeof body.message === 'string' ? body.message : undefined;
    // The body's other fields are kept, but `ok`, `kind` and `message` come after the spread so
    // that the values worked out here replace any the body has.
    return { ...body, ok: false, kind, message };
  }

  async state(known?: string): Promise<StateAnswer> {
    const res = await this.request(
      known === undefined ? '/api/state' : `/api/state?known=${encodeURIComponent(known)}`,
    );
    return (await res.json()) as StateAnswer;
  }

  async edit(base: string, ops: readonly Op[]): Promise<Written> {
    // `base` goes with the edits, and a 409 answer comes back as the kind 'conflict'. A failed
    // request rejects here, unlike in the methods built on `call`.
    return this.written(await this.post('/api/edit', { base, ops }));
  }

  async saveText(base: string, text: string): Promise<Written> {
    return this.written(await this.post('/api/text', { base, text }));
  }

  uploadMedia(file: File) {
    return uploadMedia(file, (init) => this.request(`/api/media?name=${encodeURIComponent(file.name)}`, init));
  }

  async previewQuestions({ place, file, mode, passMark }: QuestionsRequest): Promise<Answer<QuestionPreview>> {
    // An undefined or empty pass mark is left out of the query altogether.
    const mark = passMark ? `&passMark=${encodeURIComponent(passMark)}` : '';
    const query = `${placeQuery(place)}&name=${encodeURIComponent(file.name)}&mode=${mode}${mark}`;
    try {
      // The file itself is the request body and its details go in the query, so this cannot go
      // through `call`, which sends JSON.
      const res = await this.request(`/api/questions/preview?${query}`, { method: 'POST', body: file });
      const body = (await res.json()) as QuestionPreview & { message?: string };
      return res.ok ? { ok: true, body } : { ok: false, message: body.message };
    } catch {
      return { ok: false, message: UNREACHABLE };
    }
  }

  importQuestions(preview: string): Promise<Answer<QuestionsImported>> {
    return this.call('/api/questions/import', { id: preview });
  }

  async questionsFile(place: QuestionPlace, kind: QuestionFileKind, blank = false): Promise<Answer<Download>> {
    try {
      const res = await this.request(
        `/api/questions/${blank ? 'template' : 'export'}?${placeQuery(place)}&kind=${kind}`,
      );
      if (!res.ok) return { ok: false, message: ((await res.json()) as { message?: string }).message };
      // Reads the encoded form of the header: `filename*=UTF-8''a%20b.csv` gives "a b.csv" once
      // decoded. Without it the name falls back to `questions.` and the kind.
      const name = /filename\*=UTF-8''([^;]+)/.exec(res.headers.get('content-disposition') ?? '')?.[1];
      return {
        ok: true,
        body: { name: name ? decodeURIComponent(name) : `questions.${kind}`, bytes: await res.blob() },
      };
    } catch {
      return { ok: false, message: UNREACHABLE };
    }
  }

  projects(): Promise<Answer<Projects>> {
    return this.call('/api/projects');
  }

  addProject(keyFile: string): Promise<Answer<Projects>> {
    return this.call('/api/projects', { keyFile });
  }

  chooseProject(project: string): Promise<Answer<Projects>> {
    return this.call('/api/projects/choose', { project });
  }

  startSandbox(): Promise<Answer<Projects>> {
    return this.call('/api/sandbox', {});
  }

  planPublish(project: string | null | undefined): Promise<Answer<Plan>> {
    // JSON.stringify drops an undefined project but sends null as null, so the two reach the
    // server as different requests.
    return this.call('/api/publish/plan', { project });
  }

  planRestore(project: string | null | undefined, publication: string, before = false): Promise<Answer<Plan>> {
    // `before` is sent only when true; otherwise the key is absent, not false.
    return this.call('/api/history/plan', { project, publication, ...(before ? { before: true } : {}) });
  }

  applyPlan(plan: string, deletes: string): Promise<Answer<JobStarted>> {
    return this.call('/api/publish/apply', { plan, deletes });
  }

  job(): Promise<Answer<Job>> {
    return this.call('/api/publish/job');
  }

  history(project: string): Promise<Answer<{ publications: Publication[] }>> {
    return this.call('/api/history', { project });
  }
}
