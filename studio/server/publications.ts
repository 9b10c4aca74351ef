/**
 * A project's publications of the past, as the studio lists them: the time,
 * who, the file's git commit, the documents before and what each changed, and
 * whether what it published is known, so that it can be put back.
 */
import { basename, resolve } from 'node:path';

import { listPublications } from '../../tools/content/publishing/history';
import type { Publication } from '../shared/api';
import { Refusal } from './http';
import type { Publishing } from './publishing';

/** A publication with its backup and the project's next backup, which stay in the studio's process. */
export type PublicationFiles = Publication & { backup: string; after: string | null };

export function publicationsOf(p: Publishing, id: string): PublicationFiles[] {
  const { ctx } = p;
  const view = p.projects.list().find((project) => project.id === id);
  if (!view) throw new Refusal(404, 'لا مشروع بهذا المعرف');
  return listPublications({
    backupDir: ctx.backupDir,
    project: view.name,
    contentFile: ctx.file,
    // A publication's note names the file as the publisher's folder did; from here it is this studio's file.
    resolveFile: (named) => (named === ctx.name ? ctx.file : resolve(ctx.root, named)),
    env: ctx.env,
  }).map((publication) => ({
    id: basename(publication.backup),
    time: publication.time.toISOString(),
    by: publication.by,
    commit: publication.commit
      ? {
          hash: publication.commit.hash.slice(0, 10),
          subject: publication.commit.subject,
          matches: publication.commit.matches,
        }
      : null,
    documents: publication.documents,
    changes: publication.changes,
    restorable: publication.problem === null && p.publishedText(publication.backup, publication.after) !== null,
    ended: publication.ended,
    backup: publication.backup,
    after: publication.after,
  }));
}
