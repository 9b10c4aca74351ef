/**
 * The studio's publishing, as its parts share it: the projects it can publish
 * to, a client for one of them while a step runs, what a publication published,
 * and folders and files named as the page may see them. The plans and the
 * publish itself are in publishJobs.ts (the content tool's publish steps, see
 * tools/content/publishing/publisher.ts), the history in publications.ts, the
 * sandbox in sandbox.ts. The page never sees a key, a key file's path or a
 * token of Google's.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';

import type { Environment } from '../../tools/content/publishing/environment';
import { readPublishedCopy } from '../../tools/content/publishing/publisher';
import { type Target, closeTarget } from '../../tools/content/publishing/remote';
import type { Draft } from './draft';
import { Refusal } from './http';
import { KeyProblem, Projects, SANDBOX_ID, defaultSettingsFile } from './projects';

export interface PublishContext {
  /** The content file (absolute) and its name as the page shows it (relative to `root`). */
  file: string;
  name: string;
  backupDir: string;
  bundlesDir: string;
  /** Where the content file is copied before a restore writes it. */
  fileBackupDir: string;
  /** The folder the studio was started in: paths shown to the page are relative to it. */
  root: string;
  settingsFile?: string;
  env: Environment;
  log(line: string): void;
  /** The content file as the studio edits it: read and written through it only. */
  draft: Draft;
}

export interface Publishing {
  ctx: PublishContext;
  projects: Projects;
  /** A folder or file as the page may see it: from the studio's folder, never from the root of the disk. */
  shown(path: string): string;
  /** A line of the tool's (a file it could not write) with its folders named as the page may see them. */
  withoutFolders(line: string): string;
  /** Runs `run` with a client for the project, closed after it. */
  withTarget<T>(id: string, run: (target: Target, env: Environment) => Promise<T>): Promise<T>;
  /** What a publication published: the copy kept beside its backup, or the project's next backup. */
  publishedText(backup: string, after: string | null): string | null;
  /** Where a project's bundles go: the sandbox's apart from the real ones. */
  bundlesFor(id: string): string;
}

export function publishingOf(ctx: PublishContext): Publishing {
  const shown = (path: string): string => {
    const inside = relative(ctx.root, path);
    return !inside.startsWith('..') && !isAbsolute(inside) ? inside : basename(path);
  };
  const folders = [ctx.root, ctx.backupDir, ctx.bundlesDir, ctx.fileBackupDir, dirname(ctx.file)].sort(
    (a, b) => b.length - a.length,
  );
  const projects = new Projects(ctx.settingsFile ?? defaultSettingsFile(ctx.env));
  return {
    ctx,
    projects,
    shown,
    withoutFolders: (line) =>
      folders.reduce(
        (text, folder) => text.split(folder + sep).join(shown(folder) ? `${shown(folder)}${sep}` : ''),
        line,
      ),
    async withTarget(id, run) {
      let opened;
      try {
        opened = projects.open(id);
      } catch (error) {
        if (error instanceof KeyProblem) throw new Refusal(409, error.message);
        throw error;
      }
      try {
        return await run(opened.target, opened.env);
      } finally {
        await closeTarget(opened.target);
      }
    },
    publishedText(backup, after) {
      const copy = readPublishedCopy(backup);
      if (copy !== null) return copy;
      if (after && existsSync(after)) return readFileSync(after, 'utf8');
      return null;
    },
    bundlesFor: (id) => (id === SANDBOX_ID ? `${ctx.bundlesDir}-sandbox` : ctx.bundlesDir),
  };
}

/** Where the studio keeps backups and bundles, beside the content file's repository. */
export function defaultPublishFolders(root: string) {
  return {
    backupDir: join(root, 'backups'),
    bundlesDir: join(root, 'bundles'),
    fileBackupDir: join(root, 'backups', 'content-file'),
  };
}
