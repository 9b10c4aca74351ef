/**
 * Publishing the file: `POST /api/publish/plan {project}` shows the plan,
 * `POST /api/publish/apply {plan, deletes}` starts it once confirmed, and
 * `GET /api/publish/job` follows it.
 */
import type { Job, JobStarted, Plan } from '../../shared/api';
import type { Draft } from '../draft';
import { type Routes, readJson } from '../http';
import type { PublishJobs } from '../publishJobs';

const MAX_BODY_BYTES = 64 * 1024;

export function publishRoutes(jobs: PublishJobs, draft: Draft): Routes {
  return {
    'POST /api/publish/plan': async ({ req }): Promise<Plan> => {
      const body = await readJson(req, MAX_BODY_BYTES, 'too large');
      return jobs.plan('publish', String(body.project ?? ''), draft.current().text, 'الملف');
    },
    'POST /api/publish/apply': async ({ req }): Promise<JobStarted> => {
      const body = await readJson(req, MAX_BODY_BYTES, 'too large');
      return jobs.apply(body.plan, body.deletes);
    },
    'GET /api/publish/job': (): Job => jobs.job(),
  };
}
