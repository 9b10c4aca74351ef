/**
 * The projects the studio publishes to: `GET /api/projects`, a project added
 * by its key file's path, chosen or forgotten, and the sandbox started.
 */
import type { Projects } from '../../shared/api';
import { type Routes, Refusal, readJson } from '../http';
import { KeyProblem, SANDBOX_ID } from '../projects';
import type { Publishing } from '../publishing';

const MAX_BODY_BYTES = 64 * 1024;

export function projectRoutes(p: Publishing, startSandbox: () => Promise<string>): Routes {
  const { projects } = p;
  const view = (): Projects => ({
    projects: projects.list(),
    chosen: projects.chosen(),
    sandbox: projects.sandboxHost() !== null,
  });
  /** A key file's problem, in words that name neither the file nor anything it holds. */
  const asRefusal = (status: number, run: () => void): void => {
    try {
      run();
    } catch (error) {
      if (error instanceof KeyProblem) throw new Refusal(status, error.message);
      throw error;
    }
  };
  return {
    'GET /api/projects': view,
    'POST /api/projects': async ({ req }) => {
      const body = await readJson(req, MAX_BODY_BYTES, 'too large');
      if (typeof body.keyFile !== 'string' || body.keyFile.trim() === '') {
        throw new Refusal(400, 'اكتب مسار ملف المفتاح');
      }
      const keyFile = body.keyFile;
      asRefusal(400, () => projects.add(keyFile));
      return view();
    },
    'POST /api/projects/choose': async ({ req }) => {
      const body = await readJson(req, MAX_BODY_BYTES, 'too large');
      asRefusal(404, () => projects.choose(String(body.project ?? '')));
      return view();
    },
    'POST /api/projects/forget': async ({ req }) => {
      const body = await readJson(req, MAX_BODY_BYTES, 'too large');
      projects.remove(String(body.project ?? ''));
      return view();
    },
    'POST /api/sandbox': async () => {
      await startSandbox();
      projects.choose(SANDBOX_ID);
      return view();
    },
  };
}
