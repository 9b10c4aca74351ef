/**
 * The school's studio from a terminal:
 *
 *   npm run build:studio [-- --out DIR]                       the static site (studio, guide, preview app)
 *   npm run deploy:studio -- --project ID [--site S] [--dry-run]   the site, rules and indexes to the project
 *   npm run studio:hosted [-- --port-base N]                  the site against local emulators, with demo teachers
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { isCompleteBuild } from '../../../scripts/buildFolder';
import { DEMO_PROJECT, DEMO_TEACHERS, startSchool } from './school';
import { ROOT, SITE_DIR, PUBLIC, buildSite, firebaseSettings, siteIsBuilt } from './site';
import { serveSite } from './serve';

/**
 * Started with Node's own executable further down, so no `firebase` command has to be on the PATH.
 */
const FIREBASE_CLI = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const SCHOOL_APP = join(ROOT, 'artifacts', 'school-app');

export const USAGE = `usage: npm run build:studio [-- --out DIR]
       npm run deploy:studio -- --project ID [--site SITE] [--dry-run]
       npm run studio:hosted [-- --port-base N]

build:studio    builds the school's studio as a static site into artifacts/studio-site/ (or DIR):
                the studio page at /studio/, its guide, the pupils' app for the preview at /
deploy:studio   builds it, then deploys it with the Firebase CLI to the project's hosting site (or
                SITE, a second site of the project), with firestore.rules and firestore.indexes.json;
                --dry-run writes the settings and prints the command without running it
studio:hosted   the studio against the Authentication and Firestore emulators on this computer, with
                demo teachers (printed with their passwords), the drafts from content/demo.json and
                the pupils' app reading the emulator; ports from --port-base N (default 5170): the
                studio N, the pupils' app N+1, Firestore N+2, Authentication N+3`;

/**
 * The word after `name`, taken as it stands. A name that is absent, or last on the line, gives
 * undefined, and the caller's default then applies.
 */
function option(argv: readonly string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

async function build(argv: readonly string[]): Promise<number> {
  const out = option(argv, '--out') ?? SITE_DIR;
  const started = Date.now();
  // `buildSite` returns the folder of the files, not `out` itself: with `--out /tmp/s` the line
  // below prints /tmp/s/site. `--site` only ends up in the firebase.json written beside that
  // folder.
  const files = await buildSite(out, { site: option(argv, '--site') });
  console.log(`the school's studio: ${files} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return 0;
}

/** A project id as Firebase names them: lowercase letters, digits and hyphens. */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

async function deploy(argv: readonly string[]): Promise<number> {
  const project = option(argv, '--project');
  const site = option(argv, '--site');
  // The pattern takes 6 to 30 characters, so `demo` (4) is refused. A site is held to the same
  // pattern, but only when one was given. Refusing here, with exit code 2, comes before anything
  // is built or written.
  if (!project || !PROJECT_ID.test(project) || (site !== undefined && !PROJECT_ID.test(site))) {
    console.error(`deploy:studio needs --project ID (and --site SITE, if any) as Firebase names them\n\n${USAGE}`);
    return 2;
  }
  const dry = argv.includes('--dry-run');
  // A real deploy builds afresh each time, so that it sends the current sources. A dry run makes
  // do with a finished build and builds only when there is none.
  if (!dry || !siteIsBuilt()) await buildSite(SITE_DIR, { site });
  // Written again even after a build: a dry run may have reused a folder whose settings name
  // another site, or none.
  writeFileSync(join(SITE_DIR, 'firebase.json'), `${JSON.stringify(firebaseSettings(site), null, 2)}\n`);
  // The first entry is the script for Node to run, the rest are the CLI's own arguments; the
  // printed command therefore starts from the second.
  const args = [
    FIREBASE_CLI,
    'deploy',
    '--only',
    'hosting,firestore:rules,firestore:indexes',
    '--project',
    project,
    '--config',
    join(SITE_DIR, 'firebase.json'),
    '--non-interactive',
  ];
  console.log(`${dry ? 'would run' : 'running'}: firebase ${args.slice(1).join(' ')} (in ${SITE_DIR})`);
  if (dry) return 0;
  // `status` is null when the process could not start or was ended by a signal; that counts as a
  // failure, 1.
  return spawnSync(process.execPath, args, { cwd: SITE_DIR, stdio: 'inherit' }).status ?? 1;
}

/** The pupils' web app reading Firestore on `port` for the demo project, built once per port. */
function buildSchoolApp(port: number): string {
  // Expo writes EXPO_PUBLIC_ values into the bundle at build time, so a build only fits the
  // Firestore port it was made for. Each port gets its own folder, and another `--port-base` means
  // another build.
  const dir = join(SCHOOL_APP, String(port));
  if (isCompleteBuild(dir)) return dir;
  console.log(`building the pupils' app for the school's emulator into ${dir} (a minute or two)…`);
  // The build's normal output is dropped and its errors still reach the terminal. A failing build
  // throws here, which ends the command with exit code 1.
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/build-web.ts', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: DEMO_PROJECT,
      EXPO_PUBLIC_FIREBASE_APP_ID: 'demo-app-id',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}`,
    },
  });
  return dir;
}

async function demo(argv: readonly string[]): Promise<number> {
  // With the default 5170: studio 5170, pupils' app 5171, Firestore 5172, Authentication 5173.
  const base = Number(option(argv, '--port-base') ?? 5170);
  if (!siteIsBuilt()) {
    console.log("building the school's studio (a minute or two)…");
    await buildSite();
  }
  // Must be the same port as `ports.firestore` below, because the app has it built in.
  const app = buildSchoolApp(base + 2);
  const school = await startSchool({
    files: join(SITE_DIR, PUBLIC),
    ports: { site: base, firestore: base + 2, auth: base + 3 },
    content: join(ROOT, 'content', 'demo.json'),
  });
  // Comes after `startSchool`, since the settings it serves name the emulators' addresses, known
  // only once they run.
  const pupils = await serveSite(
    app,
    { projectId: school.projectId, auth: school.auth.origin, firestore: school.firestore.host },
    base + 1,
  );
  console.log(`the school's studio: ${school.site.url}/studio/`);
  console.log(`the pupils' app:     ${pupils.url}/  (shows what is published)`);
  console.log('teachers (address / password / role):');
  for (const t of DEMO_TEACHERS) console.log(`  ${t.email}  ${t.password}  ${t.role ?? 'none (refused)'}`);
  console.log('Ctrl+C stops everything; nothing is kept.');
  // Holds the command open, with the servers running in the meantime, until the first interrupt or
  // termination signal.
  await new Promise<void>((done) => {
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
  // The pupils' site goes first, then the school with the emulators that site points to.
  await pupils.close();
  await school.stop();
  return 0;
}

const [command, ...rest] = process.argv.slice(2);
/**
 * `demo` is the word behind `studio:hosted`. Anything else, or no word at all, leaves `run` null.
 */
const run = command === 'build' ? build : command === 'deploy' ? deploy : command === 'demo' ? demo : null;
// Help asked of a known command exits with 0; a missing or unknown command prints the same text
// and exits with 2, even with `--help`.
if (!run || rest.includes('--help')) {
  console.log(USAGE);
  process.exit(run ? 0 : 2);
} else {
  // Exits explicitly with the command's code, so that a handle left open cannot keep the process
  // alive.
  run(rest).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
