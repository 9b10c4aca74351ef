/**
 * The history of publications: `POST /api/history {project}` lists them, and
 * `POST /api/history/plan {project, publication, before?}` shows the plan of
 * putting one back: what it published (and the file with it), or with
 * `before` what the project held before it (its backup, the project alone).
 */
import { readFileSync } from 'node:fs';

import type { Plan, Publication } from '../../shared/api';
import { type Routes, Refusal, readJson } from '../http';
import { publicationsOf } from '../publications';
import type { PublishJobs } from '../publishJobs';
import type { Publishing } from '../publishing';

const MAX_BODY_BYTES = 64 * 1024;

export function historyRoutes(p: Publishing, jobs: PublishJobs): Routes {
  return {
    'POST /api/history': async ({ req }): Promise<{ publications: Publication[] }> => {
      const body = await readJson(req, MAX_BODY_BYTES, 'too large');
      return {
        publications: publicationsOf(p, String(body.project ?? '')).map(({ backup: _b, after: _a, ...shown }) => shown),
      };
    },
    'POST /api/history/plan': async ({ req }): Promise<Plan> => {
      const body = await readJson(req, MAX_BODY_BYTES, 'too large');
      const project = String(body.project ?? '');
      const found = publicationsOf(p, project).find((publication) => publication.id === body.publication);
      if (!found) throw new Refusal(404, 'لا نشر بهذا الاسم');
      const text =
        body.before === true ? readFileSync(found.backup, 'utf8') : p.publishedText(found.backup, found.after);
      if (text === null) throw new Refusal(409, 'لا يعرف ما نشره هذا النشر');
      return jobs.plan('restore', project, text, 'النسخة المستعادة', {
        publication: found.id,
        writeFile: body.before !== true,
      });
    },
  };
}
