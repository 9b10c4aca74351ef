/**
 * The publications of the past, read from the backups publish saves before it
 * writes: one backup per publication, named after the project and the time,
 * holding what the project held just before. Beside a backup, a small note
 * (NAME.about.json) may say which content file was published and by whom.
 *
 * What a publication changed is the difference between its backup and the next
 * backup of the same project (what the project held after it, unless someone
 * else wrote in between); the latest one's effect is not known offline. When
 * the content file is in a git work tree, the commit it was at is looked up;
 * without git, or outside a work tree, there is simply no commit.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { type ContentFile, ContentFileError, parseContentFile } from '../../src/content/contentFile';
import { decodeContentBytes } from './decode';
import { fileErrorText, writeAtomically } from './files';
import { storedIdentity, toStoredFields } from './values';

export interface PublicationNote {
  /** The content file that was published, as it was named to the tool. */
  file: string;
  /** Who published, when known. */
  by: string | null;
  /**
   * How its writes went: noted as under way before the first one, then done, or stopped by an error. A note
   * still saying under way belongs to a publish that was cut off (or is running now). Older notes do not say.
   */
  writes?: 'under way' | 'done' | 'stopped';
}

export interface CommitInfo {
  hash: string;
  author: string;
  /** ISO 8601, as git writes it. */
  date: string;
  subject: string;
  /**
   * Whether the project held exactly this commit's documents after the
   * publication (known from the next backup); null for the latest publication.
   */
  matches: boolean | null;
}

export interface Publication {
  /** The backup file. */
  backup: string;
  project: string;
  time: Date;
  by: string | null;
  /** The content file published, from the note, or the one the caller named. */
  file: string | null;
  /** Documents the project held just before (the backup's). */
  documents: number;
  /**
   * The next backup of the project: what the project held after this publication (unless someone wrote in
   * between), so publishing it with --prune restores this publication; null for the latest one.
   */
  after: string | null;
  /** What the publication changed, to the next backup of the project; null for the latest one. */
  changes: { created: number; changed: number; deleted: number } | null;
  commit: CommitInfo | null;
  /** Why the backup could not be read (then its counts are 0). */
  problem: string | null;
  /** Whether its writes were all made: done, stopped by an error, unfinished (cut off); null when not noted. */
  ended: 'done' | 'stopped' | 'unfinished' | null;
}

export interface HistoryOptions {
  /** Where publish saves backups (default: backups). */
  backupDir?: string;
  /** The content file, for backups without a note saying which one was published. */
  contentFile?: string;
  /** Only this project's publications. */
  project?: string;
  /**
   * Where a file a note names is on this machine (default: as named, from the current folder); notes name files
   * as the publishing tool was given them.
   */
  resolveFile?: (named: string) => string;
  /** Look commits up with git (default: true). */
  git?: boolean;
  /** The environment git runs in. */
  env?: GitEnvironment;
}

/** `my-project-2026-12-03T09-41-07-512Z.json`, or `…-512Z-2.json` for a second backup in the same millisecond. */
const BACKUP_NAME = /^(.+)-(\d{4}-\d\d-\d\dT\d\d)-(\d\d)-(\d\d)-(\d{3})Z(?:-(\d+))?\.json$/;

export const noteFileOf = (backup: string): string => backup.replace(/\.json$/, '.about.json');

/** Writes the note beside a backup that publish has just saved. */
export function notePublication(backup: string, note: PublicationNote): void {
  writeAtomically(noteFileOf(backup), `${JSON.stringify(note, null, 2)}\n`);
}

/** The environment git runs in (its PATH finds it); the process's own by default. */
export type GitEnvironment = Readonly<Record<string, string | undefined>>;

function git(args: readonly string[], cwd: string, env: GitEnvironment | undefined): string | null {
  try {
    return execFileSync('git', args, {
      cwd,
      env: env ? ({ ...env } as NodeJS.ProcessEnv) : undefined,
      encoding: 'utf8',
      timeout: 10_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    // No git, not a work tree, no such commit: there is nothing to say.
    return null;
  }
}

/** Who is publishing from here: the git user of the folder, or the account's name. */
export function publisherName(folder = '.', env?: GitEnvironment): string | null {
  const name = git(['config', 'user.name'], folder, env)?.trim();
  if (name) return name;
  try {
    return userInfo().username || null;
  } catch {
    return null;
  }
}

/** Notes how a publication's writes ended (after `notePublication` noted them as under way). */
export function endPublication(backup: string, note: PublicationNote, writes: 'done' | 'stopped'): void {
  notePublication(backup, { ...note, writes });
}

const WRITES = ['under way', 'done', 'stopped'] as const;

function readNote(backup: string): PublicationNote | null {
  try {
    const note = JSON.parse(readFileSync(noteFileOf(backup), 'utf8')) as Partial<PublicationNote>;
    if (typeof note.file !== 'string') return null;
    const writes = WRITES.find((w) => w === note.writes);
    return { file: note.file, by: typeof note.by === 'string' ? note.by : null, ...(writes ? { writes } : {}) };
  } catch {
    return null;
  }
}

const endedOf = (note: PublicationNote | null): Publication['ended'] =>
  note?.writes === undefined ? null : note.writes === 'under way' ? 'unfinished' : note.writes;

function readBackup(file: string): ContentFile | string {
  try {
    return parseContentFile(decodeContentBytes(readFileSync(file)));
  } catch (error) {
    if (error instanceof ContentFileError) return `not a backup: ${error.message}`;
    if ((error as NodeJS.ErrnoException).code) return `cannot read it (${fileErrorText(error)})`;
    return `cannot read it: ${(error as Error).message}`;
  }
}

const identity = (fields: ContentFile['documents'][string]): string => storedIdentity(toStoredFields(fields));

function changesBetween(before: ContentFile, after: ContentFile): NonNullable<Publication['changes']> {
  let created = 0;
  let changed = 0;
  for (const [path, fields] of Object.entries(after.documents)) {
    const old = before.documents[path];
    if (!old) created += 1;
    else if (identity(old) !== identity(fields)) changed += 1;
  }
  const deleted = Object.keys(before.documents).filter((p) => !(p in after.documents)).length;
  return { created, changed, deleted };
}

/** The last commit of `file` at `time`, and whether the project held its documents afterwards. */
function commitAt(file: string, time: Date, after: ContentFile | null, env?: GitEnvironment): CommitInfo | null {
  const cwd = dirname(file);
  const name = basename(file);
  const line = git(
    ['log', '-1', '--format=%H%x1f%an%x1f%aI%x1f%s', `--before=${time.toISOString()}`, '--', name],
    cwd,
    env,
  );
  const [hash, author = '', date = '', subject = ''] = (line ?? '').trim().split('\x1f');
  if (!hash) return null;
  let matches: boolean | null = null;
  if (after) {
    const text = git(['show', `${hash}:./${name}`], cwd, env);
    try {
      const committed = parseContentFile(text ?? '');
      matches = Object.entries(committed.documents).every(
        ([path, fields]) => after.documents[path] !== undefined && identity(after.documents[path]) === identity(fields),
      );
    } catch {
      matches = false;
    }
  }
  return { hash, author, date, subject, matches };
}

/** The publications found in the backup folder, the latest first. */
export function listPublications(options: HistoryOptions = {}): Publication[] {
  const dir = options.backupDir ?? 'backups';
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const found = names.flatMap((name) => {
    const m = BACKUP_NAME.exec(name);
    if (!m) return [];
    const [, project = '', day, mm, ss, ms, n] = m;
    if (options.project !== undefined && project !== options.project) return [];
    const time = new Date(`${day}:${mm}:${ss}.${ms}Z`);
    return Number.isNaN(time.getTime()) ? [] : [{ file: join(dir, name), project, time, n: Number(n ?? 1) }];
  });
  found.sort((a, b) => a.time.getTime() - b.time.getTime() || a.n - b.n);

  const contents = found.map((f) => readBackup(f.file));
  const publications = found.map((f, i): Publication => {
    const content = contents[i];
    const nextIndex = found.findIndex((g, j) => j > i && g.project === f.project);
    const next = nextIndex >= 0 ? contents[nextIndex] : undefined;
    const after = typeof next === 'object' ? next : null;
    const note = readNote(f.file);
    const file = note?.file ?? options.contentFile ?? null;
    const readable = typeof content === 'object' ? content : null;
    return {
      backup: f.file,
      project: f.project,
      time: f.time,
      by: note?.by ?? null,
      file,
      documents: readable ? Object.keys(readable.documents).length : 0,
      after: nextIndex >= 0 ? (found[nextIndex]?.file ?? null) : null,
      changes: readable && after ? changesBetween(readable, after) : null,
      commit:
        file && options.git !== false
          ? commitAt(options.resolveFile?.(file) ?? file, f.time, after, options.env)
          : null,
      problem: typeof content === 'string' ? content : null,
      ended: endedOf(note),
    };
  });
  return publications.reverse();
}

/** One publication in a line, then its backup and how to publish again what it published, for the terminal. */
export function formatPublication(p: Publication): string[] {
  const time = p.time
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d{3}Z$/, ' UTC');
  const parts = [time, p.project];
  if (p.by) parts.push(`by ${p.by}`);
  if (p.file) {
    const commit = p.commit
      ? ` at ${p.commit.hash.slice(0, 10)} "${p.commit.subject}"${p.commit.matches === false ? ' (the project held other content afterwards)' : ''}`
      : '';
    parts.push(`${p.file}${commit}`);
  }
  if (p.ended === 'unfinished') parts.push('did not finish: cut off during its writes (or still running)');
  if (p.ended === 'stopped') parts.push('did not finish: stopped by an error during its writes');
  if (p.problem) parts.push(p.problem);
  else {
    const { changes } = p;
    parts.push(
      `${p.documents} documents before` +
        (changes ? `; ${changes.created} created, ${changes.changed} changed, ${changes.deleted} deleted` : ''),
    );
  }
  const lines = [parts.join('  '), `  backup: ${p.backup}`];
  if (p.after) lines.push(`  what it published: npm run content -- publish ${p.after} --prune --project ${p.project}`);
  return lines;
}
