/**
 * tilmara-content: the content editors' tool.
 *
 *   validate FILE                            check a content file
 *   bundle FILE OUT [--project ID]           write the data bundle the app loads
 *   bundles FILE DIR --project ID            write the bundle folder for a static host
 *   publish FILE [--yes] [--prune [--delete N]] [--project ID] [--backup-dir DIR] [--bundles-dir DIR]
 *                                            write the content to a Firestore project, then its bundles
 *   export OUT [--force] [--project ID]      read a project's content into a file
 *   questions-import FILE SHEET --lesson PLACE [--append] [--dry-run] …
 *                                            a lesson's questions from a CSV or XLSX sheet
 *   questions-export FILE OUT (--lesson PLACE | --chapter PLACE) [--force]
 *                                            a lesson's or a chapter's questions to a sheet
 *   history [--file FILE] [--backup-dir DIR] [--project ID]
 *                                            the publications of the past, from their backups
 *
 * `npm run content -- --help` and `npm run content -- VERB --help` say more.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

import { buildBundle } from '../../../src/content/bundle';
import type { ContentFile } from '../../../src/content/contentFile';
import { EMBEDDED_PROJECT_ID } from '../../../src/backend/settings';
import { fileStamp, saveNew } from '../files/savedCopy';
import { contentOfRemote, contentText } from '../publishing/backup';
import { BundleFolderError, describeFolder, writeBundleFolder } from '../publishing/bundleFolder';
import { CredentialsError } from '../publishing/credentials';
import {
  endPublication,
  formatPublication,
  listPublications,
  publisherName as gitUserName,
} from '../publishing/history';
import { WriteError, fileErrorText, isSameFile, writeAtomically } from '../files/writeFile';
import { type Plan, deletionRisk, planPublish } from '../publishing/plan';
import { formatPlan } from '../publishing/planText';
import { type Progress, terminalProgress } from '../publishing/progress';
import { replaceIfUnchanged } from '../files/replaceFile';
import {
  type ProjectState,
  backUpProject,
  readProject,
  withPublishLock,
  writeBundles,
  writePlan,
} from '../publishing/publisher';
import {
  type Target,
  TargetError,
  checkConnection,
  closeTarget,
  openTarget,
  projectIdProblem,
  readContentTree,
} from '../publishing/remote';
import type { Environment } from '../publishing/environment';
import { GRANT_HELP, type GrantRole, grant, grantProblem } from './grantCli';
import { QUESTIONS_EXPORT_HELP, QUESTIONS_IMPORT_HELP, runQuestionsExport, runQuestionsImport } from './questionsCli';
import { type PublishLock, publisherName } from '../publishing/lock';
import { type LoadedContent } from '../checking/checkText';
import { loadContentFile } from '../checking/loadFile';
import { ContentFileProblem } from '../reading/contentText';
import { type Finding, formatFinding, hasErrors, summarise } from '../checking/findings';
import { validateContent } from '../checking/validate';
import type { Unrepresentable } from '../publishing/values';

export interface Io {
  out(line: string): void;
  err(line: string): void;
  env: Environment;
  progress: Progress;
}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

const USAGE = `usage: npm run content -- VERB …   (npm run content -- VERB --help says more)
  validate FILE                    check a content file
  bundle FILE OUT [--project ID]   write the Firestore data bundle the app loads
  bundles FILE DIR --project ID    write the folder of bundles for a static host or CDN
  publish FILE [--yes] [--prune [--delete N]] [--project ID] [--backup-dir DIR] [--bundles-dir DIR]
                                   compare the content with a Firestore project; --yes writes it
  export OUT [--force] [--project ID]
                                   read a project's content into a content file
  questions-import FILE SHEET --lesson PLACE [--append] [--sheet NAME] [--pass-mark N] [--dry-run]
                                   a lesson's questions from a CSV or XLSX sheet, after a preview
  questions-export FILE OUT (--lesson PLACE | --chapter PLACE) [--force]
                                   a lesson's or a chapter's questions to a CSV or XLSX sheet
  history [--file FILE] [--backup-dir DIR] [--project ID]
                                   the publications of the past, from the backups publish saved
  studio [FILE]                    edit a content file in the browser (the content studio)
  grant EMAIL ROLE [--project ID]  a teacher's role in the school's studio (editor, reviewer, publisher, none)`;

const EXIT_STATUS = 'Exit status: 0 done, 1 refused or failed (nothing written unless said), 2 wrong usage.';

const PROJECT_HELP = `  --project ID       the Firestore project; otherwise GOOGLE_CLOUD_PROJECT, or the key file's project
Credentials: the key file named by GOOGLE_APPLICATION_CREDENTIALS (checked before use; the tool
never prints what it holds), or the machine's default credentials. With FIRESTORE_EMULATOR_HOST
set (host:port), the tool talks to that emulator, which needs a project id and no credentials.`;

interface Verb {
  operands: readonly string[];
  flags: readonly string[];
  /** Options that take a value. */
  options: readonly string[];
  help: string;
}

const VERBS: Record<string, Verb> = {
  validate: {
    operands: ['FILE'],
    flags: [],
    options: [],
    help: `usage: npm run content -- validate FILE

Checks FILE: UTF-8 text, JSON syntax (with the line and column of a mistake), keys written twice,
then every document against the content layout (collection names, required fields and their types,
id equal to the key, order_by, colours, addresses, video links, pass marks, quiz questions) and
against what Firestore can store. Prints one line per finding, "FILE:LINE:COLUMN: SEVERITY  PATH  PLACE: message",
the place counted as editors count (lesson 1 "title" › question 2 › check).
Errors break what pupils see or cannot be stored; warnings are probably mistakes.
Exit status: 0 without errors (warnings allowed), 1 with errors or when FILE cannot be read, 2 wrong usage.`,
  },
  bundle: {
    operands: ['FILE', 'OUT'],
    flags: [],
    options: ['--project'],
    help: `usage: npm run content -- bundle FILE OUT [--project ID]

Checks FILE as validate does and, when it has no errors, writes the Firestore data bundle the app
loads to OUT: whole or not at all, and never over FILE itself.
  --project ID       the project id written into the bundle (default: ${EMBEDDED_PROJECT_ID}, the
                     project of the content that ships with the app)
${EXIT_STATUS}`,
  },
  bundles: {
    operands: ['FILE', 'DIR'],
    flags: [],
    options: ['--project'],
    help: `usage: npm run content -- bundles FILE DIR --project ID

Checks FILE as validate does and, when it has no errors, writes into DIR the bundles the app loads
beside Firestore: a root bundle (tools and the grades), one per grade (its subjects and chapters),
manifest.json naming them, and the cache headers for Firebase Hosting (firebase.json) and for
Cloudflare Pages or Netlify (_headers). Bundles that did not change keep their files; the previous
manifest's files stay, older ones are removed. FILE must be what the project holds (publish writes
the same folder right after writing the project); the read time is this machine's clock.
  --project ID       the project the app reads (otherwise GOOGLE_CLOUD_PROJECT)
${EXIT_STATUS}`,
  },
  publish: {
    operands: ['FILE'],
    flags: ['--yes', '--prune'],
    options: ['--project', '--delete', '--backup-dir', '--bundles-dir'],
    help: `usage: npm run content -- publish FILE [--yes] [--prune [--delete N]] [--project ID] [--backup-dir DIR] [--bundles-dir DIR]

Checks FILE as validate does, compares it with the project and prints the plan: documents to create,
to change (each changed field with its stored and its new value) and to delete. Without --yes
nothing is written. Before writing, it saves what the project holds to a backup file and prints its
name; publishing that file with --prune puts the project back as it was, and puts back the content
file that was published (saving it as it stands first). One publish at a time: a publish holds the
project's lock while it writes, and another one meanwhile is refused with the name of who publishes
(TILMARA_PUBLISHER, or the user and machine).
  --yes              write the plan
  --prune            also delete the documents of tools and of the grades tree that FILE lacks
  --delete N         confirms that the plan deletes N documents; needed when it deletes more than
                     1 in 10 of the project's documents, or a configuration document
  --backup-dir DIR   where backups are saved (default: backups)
  --bundles-dir DIR  where the folder of bundles is written once the project holds FILE, as the
                     bundles verb writes it, as of the project's clock (default: bundles)
${PROJECT_HELP}
${EXIT_STATUS}`,
  },
  export: {
    operands: ['OUT'],
    flags: ['--force'],
    options: ['--project'],
    help: `usage: npm run content -- export OUT [--force] [--project ID]

Reads tools and the whole grades tree of the project into the content file OUT, parents before
children and siblings by order_by. Values a content file cannot hold (timestamps, references,
geographic points) are named and left out, and the exit status is then 1.
  --force            replace OUT if it exists
${PROJECT_HELP}
${EXIT_STATUS}`,
  },
  'questions-import': {
    operands: ['FILE', 'SHEET'],
    flags: ['--append', '--dry-run'],
    options: ['--lesson', '--sheet', '--pass-mark', '--backup-dir'],
    help: QUESTIONS_IMPORT_HELP,
  },
  'questions-export': {
    operands: ['FILE', 'OUT'],
    flags: ['--force'],
    options: ['--lesson', '--chapter'],
    help: QUESTIONS_EXPORT_HELP,
  },
  grant: {
    operands: ['EMAIL', 'ROLE'],
    flags: [],
    options: ['--project'],
    help: GRANT_HELP,
  },
  history: {
    operands: [],
    flags: [],
    options: ['--file', '--backup-dir', '--project'],
    help: `usage: npm run content -- history [--file FILE] [--backup-dir DIR] [--project ID]

Lists the publications of the past, the latest first, from the backups publish saved before each
one: the time, the project, who published and which content file (when publish noted it), the git
commit the file was at then (when the file is in a git work tree), the documents the project held
before, and what the publication changed (from the next backup; not known for the latest one).
Publishing a publication's backup with --prune puts the project back as it was before it; publishing
the next one (printed with each publication but the latest) puts back what it published.
  --file FILE        the content file, for backups that do not say which file was published
  --backup-dir DIR   where publish saved its backups (default: backups)
  --project ID       only this project's publications
Exit status: 0 done, 1 failed, 2 wrong usage.`,
  },
};

class UsageError extends Error {}

interface Args {
  verb: string;
  positional: string[];
  flags: Set<string>;
  options: Map<string, string>;
  help: boolean;
}

const isHelp = (arg: string): boolean => arg === '--help' || arg === '-h';

function parseArgs(argv: readonly string[]): Args {
  const [first = '', ...rest] = argv;
  if (isHelp(first) || first === 'help') {
    const verb = rest[0] && rest[0] in VERBS ? rest[0] : '';
    return { verb, positional: [], flags: new Set(), options: new Map(), help: true };
  }
  const verb = first;
  const usage = VERBS[verb];
  if (!usage) throw new UsageError(verb ? `unknown verb "${verb}"` : 'no verb given');
  const args: Args = { verb, positional: [], flags: new Set(), options: new Map(), help: false };
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i] ?? '';
    if (isHelp(arg)) return { ...args, help: true };
    const [name = '', inline] = arg.startsWith('--') ? arg.split(/=(.*)/s, 2) : [arg];
    if (usage.options.includes(name)) {
      const value = inline ?? rest[++i];
      if (value === undefined || value === '') throw new UsageError(`${name} needs a value`);
      args.options.set(name, value);
    } else if (arg.startsWith('--')) {
      if (!usage.flags.includes(arg)) throw new UsageError(`${verb} takes no option ${name}`);
      args.flags.add(arg);
    } else args.positional.push(arg);
  }
  if (args.positional.length !== usage.operands.length)
    throw new UsageError(`${verb} takes ${usage.operands.join(' ')}`);
  const project = args.options.get('--project');
  const problem = project === undefined ? null : projectIdProblem(project, '--project');
  if (problem) throw new UsageError(problem);
  const count = args.options.get('--delete');
  if (count !== undefined) {
    if (!/^\d+$/.test(count)) throw new UsageError('--delete takes the number of documents the plan deletes');
    if (!args.flags.has('--prune')) throw new UsageError('--delete confirms the deletions of --prune: add --prune');
  }
  return args;
}

const documentCount = (n: number): string => `${n} document${n === 1 ? '' : 's'}`;

/** The file's content with all findings, or null after saying why it cannot be read. */
function loadContent(file: string, io: Io): LoadedContent | null {
  try {
    return loadContentFile(file);
  } catch (error) {
    if (!(error instanceof ContentFileProblem)) throw error;
    io.err(
      error.at
        ? `${file}:${error.at.line}:${error.at.column}: error  ${error.message}`
        : `error  ${file}: ${error.message}`,
    );
    for (const line of error.excerpt) io.err(line);
    return null;
  }
}

function report(file: string, findings: readonly Finding[], io: Io): void {
  for (const finding of findings) io.out(formatFinding(finding, file));
}

/** Loads and validates; null (after reporting) when the content must not be used. */
function loadValid(file: string, io: Io, refusal: string): LoadedContent | null {
  const loaded = loadContent(file, io);
  if (!loaded) return null;
  report(file, loaded.findings, io);
  if (hasErrors(loaded.findings)) {
    io.err(`${refusal}: ${summarise(loaded.findings)} in ${file}`);
    return null;
  }
  return loaded;
}

function runValidate(args: Args, io: Io): number {
  const [file = ''] = args.positional;
  const loaded = loadContent(file, io);
  if (!loaded) return EXIT_FAILED;
  const { content, findings } = loaded;
  report(file, findings, io);
  io.out(`${file}: ${documentCount(Object.keys(content.documents).length)}, ${summarise(findings)}`);
  return hasErrors(findings) ? EXIT_FAILED : EXIT_OK;
}

function runBundle(args: Args, io: Io): number {
  const [file = '', out = ''] = args.positional;
  if (isSameFile(file, out)) {
    io.err(`error  ${out} is the content file itself: name another file for the bundle`);
    return EXIT_FAILED;
  }
  const content = loadValid(file, io, 'no bundle written')?.content;
  if (!content) return EXIT_FAILED;
  const projectId = args.options.get('--project') ?? EMBEDDED_PROJECT_ID;
  const text = buildBundle(content, { projectId, readTime: new Date() });
  writeAtomically(out, text);
  io.out(`wrote ${out}: ${documentCount(Object.keys(content.documents).length)} for project ${projectId}`);
  return EXIT_OK;
}

function runBundles(args: Args, io: Io): number {
  const [file = '', dir = ''] = args.positional;
  const projectId = args.options.get('--project') ?? io.env.GOOGLE_CLOUD_PROJECT;
  const problem = projectId === undefined ? null : projectIdProblem(projectId, 'GOOGLE_CLOUD_PROJECT');
  if (!projectId || problem) {
    io.err(`error  ${problem ?? 'name the project the app reads: --project ID or GOOGLE_CLOUD_PROJECT'}`);
    return EXIT_USAGE;
  }
  const content = loadValid(file, io, 'no bundles written')?.content;
  if (!content) return EXIT_FAILED;
  io.out(describeFolder(dir, writeBundleFolder(dir, content, { projectId, readTime: new Date() })));
  return EXIT_OK;
}

/** Once the project holds the content: its folder of bundles, as of the project's clock. */
async function publishBundles(target: Target, content: ContentFile, args: Args, io: Io): Promise<number> {
  const dir = args.options.get('--bundles-dir') ?? 'bundles';
  const [file = ''] = args.positional;
  const { projectId } = target;
  if (!projectId) {
    io.err(`error  the project holds ${file}; its bundles need the project's id: run publish again with --project ID`);
    return EXIT_FAILED;
  }
  try {
    io.out(describeFolder(dir, await writeBundles(target, dir, content, projectId)));
    return EXIT_OK;
  } catch (error) {
    io.err(`error  the project holds ${file}, but its bundles were not written: ${safeMessage(error)}`);
    io.err(`write them with: npm run content -- bundles ${file} ${dir} --project ${projectId}`);
    return EXIT_FAILED;
  }
}

/**
 * The plan's deletions against --delete: a wrong count is refused, and a count
 * is needed when they remove a large share of the project or configuration.
 */
function checkDeletions(
  plan: Plan,
  remote: ProjectState,
  args: Args,
): { wrongCount: string | null; needsCount: string | null } {
  const count = plan.remove.length;
  const stated = args.options.get('--delete');
  if (stated !== undefined && Number(stated) !== count) {
    return {
      wrongCount: `refused: this plan deletes ${documentCount(count)}, not ${stated} as --delete says; nothing written`,
      needsCount: null,
    };
  }
  const risk = deletionRisk(plan, remote.treeSize ?? 0);
  return { wrongCount: null, needsCount: risk && stated === undefined ? risk : null };
}

function reportLost(path: string, lost: readonly Unrepresentable[], io: Io, where = ''): void {
  for (const { field, what } of lost) io.out(`warning  ${path}  ${field}: left out${where}: ${what}`);
}

/**
 * Saves what the project holds before anything is written, and says how to undo the publish; the returned call
 * notes in the history how the writes ended.
 */
function backUp(
  remote: ProjectState,
  target: Target,
  args: Args,
  io: Io,
  contentFile: string,
): (writes: 'done' | 'stopped') => void {
  const [file = ''] = args.positional;
  const note = { file, by: gitUserName(dirname(file), io.env) };
  const { backup, noteProblem } = backUpProject(remote.documents, {
    dir: args.options.get('--backup-dir') ?? 'backups',
    projectId: target.projectId ?? 'project',
    contentFile,
    note,
  });
  for (const { path, lost } of backup.lost) reportLost(path, lost, io, ' of the backup');
  io.out(`backup of ${target.describe()} saved to ${backup.file} (${documentCount(backup.documents)})`);
  if (noteProblem) {
    io.err(`warning  the history will not name this publication's file: ${safeMessage(noteProblem)}`);
  }
  const project = target.projectId ? ` --project ${target.projectId}` : '';
  io.out(`to undo this publish: npm run content -- publish ${backup.file} --prune${project}`);
  return (writes) => {
    if (noteProblem) return;
    try {
      endPublication(backup.file, note, writes);
    } catch (error) {
      io.err(`warning  the history will show this publication as unfinished: ${safeMessage(error)}`);
    }
  };
}

const megabytes = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

/**
 * Once the project holds a backup again: the content file the backup was taken
 * for is written as the backup holds it, after a copy of the file as it stands
 * is saved beside the backups.
 */
function putBack(file: string, content: ContentFile, args: Args, io: Io): void {
  const text = contentText(content);
  let current: Buffer;
  try {
    current = readFileSync(file);
  } catch (error) {
    io.err(
      `the project is put back, but ${file} could not be read (${fileErrorText(error)}): export the project into it`,
    );
    return;
  }
  if (current.toString('utf8') === text) {
    io.out(`${file} already holds this content`);
    return;
  }
  const dir = args.options.get('--backup-dir') ?? 'backups';
  const copy = saveNew(dir, `${basename(file).replace(/\.json$/i, '')}-before-undo-${fileStamp(new Date())}`, current);
  // Only over the file as it was read and saved: an editor's save meanwhile stays.
  let written: boolean;
  try {
    written = replaceIfUnchanged(file, current, text).written;
  } catch (error) {
    io.err(
      `the project is put back, but ${file} could not be written (${safeMessage(error)}): export the project into it`,
    );
    return;
  }
  if (!written) {
    io.err(`the project is put back, but ${file} changed meanwhile and was left as it is: export the project into it`);
    return;
  }
  io.out(`put ${file} back as the project now holds it; the file as it stood is saved in ${copy}`);
}

/** Writes the plan's documents to the project, while this publish holds the lock. */
async function commit(target: Target, plan: Plan, lock: PublishLock, io: Io): Promise<void> {
  const started = Date.now();
  await writePlan(target, plan, lock, io.progress('writing'), ({ batch, batches, writes, bytes, totalBytes }) => {
    if (batches > 1) {
      io.out(
        `  written ${batch} of ${batches} batches: ${writes} of ${plan.writes.length} writes, ${megabytes(bytes)} of ${megabytes(totalBytes)} MB`,
      );
    }
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  io.out(
    `published: ${plan.create.length} created, ${plan.change.length} changed, ${plan.remove.length} deleted in ${seconds} s`,
  );
}

async function runPublish(args: Args, io: Io): Promise<number> {
  const [file = ''] = args.positional;
  const loaded = loadValid(file, io, 'nothing published');
  if (!loaded) return EXIT_FAILED;
  const { content, backup: restoring } = loaded;
  const prune = args.flags.has('--prune');
  const apply = args.flags.has('--yes');
  // Publishing a backup puts back the content file it was taken for, so that its next publish does not undo this.
  const contentFile = restoring?.file ?? resolve(file);
  if (restoring && apply && !existsSync(restoring.file)) {
    io.err(
      `refused: ${file} is the backup taken when ${restoring.file} was published, and that file is not there: ` +
        `restore it first, so that it is put back with the project (or remove the "backup" entry from ${file} to put back the project alone); nothing written`,
    );
    return EXIT_FAILED;
  }
  const target = openTarget(args.options.get('--project'), io.env);
  /** The plan, and with --yes (and so the lock) its writing. */
  const publishWith = async (lock: PublishLock | null): Promise<number> => {
    // Writing needs the whole tree too: the backup holds it, so that publishing it with --prune undoes this.
    const remote = await readProject(target, content, prune || apply, io.progress('reading'));
    const plan = planPublish(content, remote.documents, prune);
    io.out(`publish ${file} to ${target.describe()}`);
    for (const line of formatPlan(plan)) io.out(line);
    if (restoring && !apply) {
      io.out(
        existsSync(restoring.file)
          ? `with --yes, ${restoring.file} is put back too, as this backup holds it (the file as it stands is saved first)`
          : `${restoring.file}, whose publish this backup was taken before, is not there: restore it before --yes`,
      );
    }
    if (plan.writes.length === 0) {
      io.out('nothing to write: the project already holds this content');
      if (!apply) return EXIT_OK;
      if (restoring) putBack(restoring.file, content, args, io);
      return await publishBundles(target, content, args, io);
    }
    const { wrongCount, needsCount } = checkDeletions(plan, remote, args);
    if (wrongCount) {
      io.err(wrongCount);
      return EXIT_FAILED;
    }
    const confirm = `--delete ${plan.remove.length}`;
    if (!apply) {
      if (needsCount) io.out(`this plan deletes ${needsCount}: applying it needs ${confirm}`);
      io.out(`nothing written: run again with --yes${needsCount ? ` ${confirm}` : ''} to apply this plan`);
      return EXIT_OK;
    }
    if (needsCount) {
      io.err(
        `refused: this plan deletes ${needsCount}; nothing written. If that is what you want, run again with ${confirm}`,
      );
      return EXIT_FAILED;
    }

    // The writing steps, in order: nothing is written before the backup is saved.
    const ended = backUp(remote, target, args, io, contentFile);
    try {
      await commit(target, plan, lock as PublishLock, io);
    } catch (error) {
      ended('stopped');
      throw error;
    }
    ended('done');
    if (restoring) putBack(restoring.file, content, args, io);
    return await publishBundles(target, content, args, io);
  };
  try {
    await checkConnection(target, io.env);
    if (!apply) return await publishWith(null);
    return await withPublishLock(
      target,
      publisherName(io.env),
      (held) => {
        io.err(`refused: ${held.message}; nothing written`);
        return EXIT_FAILED;
      },
      publishWith,
    );
  } finally {
    await closeTarget(target);
  }
}

function runHistory(args: Args, io: Io): number {
  const dir = args.options.get('--backup-dir') ?? 'backups';
  const publications = listPublications({
    backupDir: dir,
    contentFile: args.options.get('--file'),
    project: args.options.get('--project'),
    env: io.env,
  });
  if (publications.length === 0) io.out(`no publications: ${dir} holds no backup of publish`);
  for (const publication of publications) for (const line of formatPublication(publication)) io.out(line);
  return EXIT_OK;
}

async function runGrant(args: Args, io: Io): Promise<number> {
  const [email = '', role = ''] = args.positional;
  const problem = grantProblem(email, role);
  if (problem) {
    io.err(problem);
    io.err(GRANT_HELP);
    return EXIT_USAGE;
  }
  await grant(email, role as GrantRole, args.options.get('--project'), io);
  return EXIT_OK;
}

async function runExport(args: Args, io: Io): Promise<number> {
  const [out = ''] = args.positional;
  if (existsSync(out) && !args.flags.has('--force')) {
    io.err(`error  ${out} exists: choose another name, or add --force to replace it`);
    return EXIT_FAILED;
  }
  const target = openTarget(args.options.get('--project'), io.env);
  try {
    await checkConnection(target, io.env);
    const reading = io.progress('reading');
    const remote = await readContentTree(target.db, reading);
    reading.stop();
    const { content, lost } = contentOfRemote(remote);
    let lostCount = 0;
    for (const { path, lost: left } of lost) {
      reportLost(path, left, io);
      lostCount += left.length;
    }
    writeAtomically(out, `${JSON.stringify(content, null, 2)}\n`);
    const findings = validateContent(content);
    io.out(
      `exported ${target.describe()} to ${out}: ${documentCount(remote.size)}; validation: ${summarise(findings)}`,
    );
    if (lostCount > 0) {
      io.err(`${lostCount} value(s) have no form in a content file and were left out (listed above)`);
      return EXIT_FAILED;
    }
    return EXIT_OK;
  } finally {
    await closeTarget(target);
  }
}

/**
 * A failure's message as it may be shown. JSON parse errors quote the text they
 * fail on, which for credentials is the key itself: their text is never shown.
 */
export function safeMessage(error: unknown): string {
  if (error instanceof SyntaxError) return 'unexpected failure while reading JSON (its details may quote credentials)';
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0] ?? '';
}

/** The content studio: a program of its own, built on this tool, with its own options (`npm run studio`). */
const STUDIO_COMMAND = resolve(__dirname, '../../../studio/server/cli.ts');

/**
 * Hands the verb over to the studio's own command, in a process of its own that runs as this one does (with
 * TypeScript), and answers with its exit status. Ctrl+C reaches both: the studio stops its servers, and this
 * process waits for it.
 */
function runStudio(argv: readonly string[], env: Environment): Promise<number> {
  const child = spawn(process.execPath, [...process.execArgv, STUDIO_COMMAND, ...argv], {
    stdio: 'inherit',
    env: { ...env } as NodeJS.ProcessEnv,
  });
  const wait = () => {};
  const forward = () => child.kill('SIGTERM');
  process.on('SIGINT', wait);
  process.on('SIGTERM', forward);
  return new Promise((done) => {
    const end = (code: number) => {
      process.off('SIGINT', wait);
      process.off('SIGTERM', forward);
      done(code);
    };
    child.once('error', () => end(EXIT_FAILED));
    child.once('exit', (code, signal) => end(code ?? (signal ? EXIT_FAILED : EXIT_OK)));
  });
}

export async function main(argv: readonly string[], io: Io): Promise<number> {
  if (argv[0] === 'studio') return runStudio(argv.slice(1), io.env);
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(error.message);
    io.err(USAGE);
    return EXIT_USAGE;
  }
  if (args.help) {
    io.out(VERBS[args.verb]?.help ?? USAGE);
    return EXIT_OK;
  }
  try {
    switch (args.verb) {
      case 'validate':
        return runValidate(args, io);
      case 'bundle':
        return runBundle(args, io);
      case 'bundles':
        return runBundles(args, io);
      case 'publish':
        return await runPublish(args, io);
      case 'questions-import':
        return await runQuestionsImport(args, io);
      case 'questions-export':
        return await runQuestionsExport(args, io);
      case 'history':
        return runHistory(args, io);
      case 'grant':
        return await runGrant(args, io);
      default:
        return await runExport(args, io);
    }
  } catch (error) {
    if (
      error instanceof TargetError ||
      error instanceof CredentialsError ||
      error instanceof WriteError ||
      error instanceof BundleFolderError
    ) {
      io.err(`error  ${error.message}`);
      return EXIT_FAILED;
    }
    // Firestore errors carry a status and a message, never the credentials.
    io.err(`error  ${safeMessage(error)}`);
    return EXIT_FAILED;
  }
}

if (require.main === module) {
  const io: Io = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    env: process.env,
    progress: terminalProgress(),
  };
  // Output piped into a reader that stops early (head): stop quietly.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(process.exitCode ?? EXIT_OK);
    throw error;
  });
  // A library's stray failure ends the run with one line, never Node's dump of the source it failed on.
  const fail = (error: unknown) => {
    process.stderr.write(`error  ${safeMessage(error)}\n`);
    process.exit(EXIT_FAILED);
  };
  process.on('unhandledRejection', fail);
  process.on('uncaughtException', fail);
  main(process.argv.slice(2), io).then((code) => {
    process.exitCode = code;
    // A client still retrying a request that was given up on would keep the process alive.
    setTimeout(() => process.exit(code), 1_000).unref();
  }, fail);
}
