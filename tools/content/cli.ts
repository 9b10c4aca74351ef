/**
 * tilmara-content: the content editors' tool.
 *
 *   validate FILE                            check a content file
 *   bundle FILE OUT [--project ID]           write the data bundle the app loads
 *   publish FILE [--yes] [--prune] [--project ID]
 *                                            write the content to a Firestore project
 *   export OUT [--force] [--project ID]      read a project's content into a file
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import { buildBundle } from '../../src/content/bundle';
import { type ContentFile, ContentFileError, parseContentFile } from '../../src/content/contentFile';
import { EMBEDDED_PROJECT_ID } from '../../src/backend/settings';
import { arrangeContent } from './arrange';
import { findDuplicateKeys } from './duplicateKeys';
import { planPublish } from './plan';
import { type Progress, terminalProgress } from './progress';
import {
  type Environment,
  type RemoteDocuments,
  TargetError,
  commitWrites,
  openTarget,
  readContentTree,
  readDocuments,
} from './remote';
import { type Finding, formatFinding, hasErrors, summarise, validateContent } from './validate';
import { type Unrepresentable, fromStoredFields } from './values';

export interface Io {
  out(line: string): void;
  err(line: string): void;
  env: Environment;
  progress: Progress;
}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

const USAGE = `usage: npm run content -- VERB …
  validate FILE                                  check a content file
  bundle FILE OUT [--project ID]                 write the Firestore data bundle the app loads
  publish FILE [--yes] [--prune] [--project ID]  write the content to a Firestore project
  export OUT [--force] [--project ID]            read a project's content into a content file`;

class UsageError extends Error {}

interface Args {
  verb: string;
  positional: string[];
  flags: Set<string>;
  project?: string;
}

const FLAGS: Record<string, readonly string[]> = {
  validate: [],
  bundle: [],
  publish: ['--yes', '--prune'],
  export: ['--force'],
};
const OPERANDS: Record<string, readonly string[]> = {
  validate: ['FILE'],
  bundle: ['FILE', 'OUT'],
  publish: ['FILE'],
  export: ['OUT'],
};

function parseArgs(argv: readonly string[]): Args {
  const [verb = '', ...rest] = argv;
  if (!(verb in FLAGS)) throw new UsageError(verb ? `unknown verb "${verb}"` : 'no verb given');
  const args: Args = { verb, positional: [], flags: new Set() };
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i] ?? '';
    if (arg === '--project' || arg.startsWith('--project=')) {
      const value = arg === '--project' ? rest[++i] : arg.slice('--project='.length);
      if (!value) throw new UsageError('--project needs a project id');
      args.project = value;
    } else if (arg.startsWith('--')) {
      if (!FLAGS[verb]?.includes(arg)) throw new UsageError(`${verb} takes no option ${arg}`);
      args.flags.add(arg);
    } else args.positional.push(arg);
  }
  const operands = OPERANDS[verb] ?? [];
  if (args.positional.length !== operands.length) throw new UsageError(`${verb} takes ${operands.join(' ')}`);
  return args;
}

const documentCount = (n: number): string => `${n} document${n === 1 ? '' : 's'}`;

interface Loaded {
  content: ContentFile;
  findings: Finding[];
}

/** Duplicate keys as findings: JSON keeps only the last of them. */
function duplicateFindings(text: string): Finding[] {
  return findDuplicateKeys(text).flatMap(({ within, key }): Finding[] => {
    const [top, path, ...rest] = within;
    if (top !== 'documents') return [];
    const message = 'appears twice: only the last one is kept';
    if (path === undefined)
      return [{ path: key, field: '', severity: 'error', rule: 'duplicate-key', message: `this document ${message}` }];
    return [
      {
        path,
        field: [...rest, key].join('.'),
        severity: 'error',
        rule: 'duplicate-key',
        message: `this field ${message}`,
      },
    ];
  });
}

/** The file's content with all findings, or null after saying why it cannot be read. */
function loadContent(file: string, io: Io): Loaded | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    io.err(`error  ${file}: cannot read it (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
    return null;
  }
  let content: ContentFile;
  try {
    content = parseContentFile(text);
  } catch (error) {
    if (error instanceof ContentFileError) {
      io.err(`error  ${file}: ${error.message}`);
      return null;
    }
    throw error;
  }
  return { content, findings: [...duplicateFindings(text), ...validateContent(content)] };
}

function report(findings: readonly Finding[], io: Io): void {
  for (const finding of findings) io.out(formatFinding(finding));
}

/** Loads and validates; null (after reporting) when the content must not be used. */
function loadValid(file: string, io: Io, refusal: string): ContentFile | null {
  const loaded = loadContent(file, io);
  if (!loaded) return null;
  report(loaded.findings, io);
  if (hasErrors(loaded.findings)) {
    io.err(`${refusal}: ${summarise(loaded.findings)} in ${file}`);
    return null;
  }
  return loaded.content;
}

/** Writes next to the target, then renames: an interrupted run leaves the old file whole. */
function writeAtomically(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
}

function runValidate(args: Args, io: Io): number {
  const [file = ''] = args.positional;
  const loaded = loadContent(file, io);
  if (!loaded) return EXIT_FAILED;
  const { content, findings } = loaded;
  report(findings, io);
  io.out(`${file}: ${documentCount(Object.keys(content.documents).length)}, ${summarise(findings)}`);
  return hasErrors(findings) ? EXIT_FAILED : EXIT_OK;
}

function runBundle(args: Args, io: Io): number {
  const [file = '', out = ''] = args.positional;
  const content = loadValid(file, io, 'no bundle written');
  if (!content) return EXIT_FAILED;
  const projectId = args.project ?? EMBEDDED_PROJECT_ID;
  const text = buildBundle(content, { projectId, readTime: new Date() });
  writeAtomically(out, text);
  io.out(`wrote ${out}: ${documentCount(Object.keys(content.documents).length)} for project ${projectId}`);
  return EXIT_OK;
}

async function runPublish(args: Args, io: Io): Promise<number> {
  const [file = ''] = args.positional;
  const content = loadValid(file, io, 'nothing published');
  if (!content) return EXIT_FAILED;
  const prune = args.flags.has('--prune');
  const target = openTarget(args.project, io.env);
  try {
    const reading = io.progress('reading');
    const paths = Object.keys(content.documents);
    const remote: RemoteDocuments = prune ? await readContentTree(target.db, reading) : new Map();
    const missing = paths.filter((p) => !remote.has(p));
    for (const [path, data] of await readDocuments(target.db, missing, reading)) remote.set(path, data);
    reading.stop();

    const plan = planPublish(content, remote, prune);
    io.out(`publish ${file} to ${target.describe()}`);
    io.out(
      `plan: ${plan.create.length} to create, ${plan.change.length} to change, ${plan.remove.length} to delete, ${plan.unchanged} unchanged`,
    );
    for (const path of plan.create) io.out(`  create  ${path}`);
    for (const { path, fields } of plan.change) io.out(`  change  ${path}  (${fields.join(', ')})`);
    for (const path of plan.remove) io.out(`  delete  ${path}`);
    if (plan.writes.length === 0) {
      io.out('nothing to write: the project already holds this content');
      return EXIT_OK;
    }
    if (!args.flags.has('--yes')) {
      io.out('nothing written: run again with --yes to apply this plan');
      return EXIT_OK;
    }
    const started = Date.now();
    const writing = io.progress('writing');
    await commitWrites(target.db, plan.writes, writing);
    writing.stop();
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    io.out(
      `published: ${plan.create.length} created, ${plan.change.length} changed, ${plan.remove.length} deleted in ${seconds} s`,
    );
    return EXIT_OK;
  } finally {
    await target.db.terminate();
  }
}

function reportLost(path: string, lost: readonly Unrepresentable[], io: Io): void {
  for (const { field, what } of lost) io.out(`warning  ${path}  ${field}: left out: ${what}`);
}

async function runExport(args: Args, io: Io): Promise<number> {
  const [out = ''] = args.positional;
  if (existsSync(out) && !args.flags.has('--force')) {
    io.err(`error  ${out} exists: choose another name, or add --force to replace it`);
    return EXIT_FAILED;
  }
  const target = openTarget(args.project, io.env);
  try {
    const reading = io.progress('reading');
    const remote = await readContentTree(target.db, reading);
    reading.stop();
    const documents: ContentFile['documents'] = {};
    let lostCount = 0;
    for (const [path, data] of remote) {
      const lost: Unrepresentable[] = [];
      documents[path] = fromStoredFields(data, lost);
      reportLost(path, lost, io);
      lostCount += lost.length;
    }
    const content: ContentFile = { documents: arrangeContent(documents) };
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
    await target.db.terminate();
  }
}

export async function main(argv: readonly string[], io: Io): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n${USAGE}`);
    return EXIT_USAGE;
  }
  try {
    switch (args.verb) {
      case 'validate':
        return runValidate(args, io);
      case 'bundle':
        return runBundle(args, io);
      case 'publish':
        return await runPublish(args, io);
      default:
        return await runExport(args, io);
    }
  } catch (error) {
    if (error instanceof TargetError) {
      io.err(`error  ${error.message}`);
      return EXIT_FAILED;
    }
    // Firestore errors carry a status and a message, never the credentials.
    io.err(`error  ${(error as Error).message}`);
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
  main(process.argv.slice(2), io).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`error  ${(error as Error).message}\n`);
      process.exitCode = EXIT_FAILED;
    },
  );
}
