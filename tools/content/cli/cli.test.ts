import { type Io, main } from './cli';
import { silentProgress } from '../publishing/progress';

async function run(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), env: {}, progress: silentProgress };
  return { code: await main(argv, io), out, err };
}

describe('the command line', () => {
  test.each([
    [['--help'], 'usage: npm run content -- VERB …   (npm run content -- VERB --help says more)'],
    [['help'], 'usage: npm run content -- VERB …   (npm run content -- VERB --help says more)'],
    [['validate', '--help'], 'usage: npm run content -- validate FILE'],
    [['bundle', 'a.json', '-h'], 'usage: npm run content -- bundle FILE OUT [--project ID]'],
    [['bundles', '--help'], 'usage: npm run content -- bundles FILE DIR --project ID'],
    [
      ['publish', '--yes', '--help'],
      'usage: npm run content -- publish FILE [--yes] [--prune [--delete N]] [--project ID] [--backup-dir DIR] [--bundles-dir DIR]',
    ],
    [['help', 'export'], 'usage: npm run content -- export OUT [--force] [--project ID]'],
  ])('%j prints its help on stdout', async (argv, first) => {
    const { code, out, err } = await run(...argv);
    expect({ code, first: out.join('\n').split('\n')[0], err }).toEqual({ code: 0, first, err: [] });
  });

  test.each([
    [['lint', 'a.json'], 'unknown verb "lint"'],
    [[], 'no verb given'],
    [['bundle', 'a.json'], 'bundle takes FILE OUT'],
    [['bundles', 'a.json', 'out'], 'error  name the project the app reads: --project ID or GOOGLE_CLOUD_PROJECT'],
    [
      ['bundles', 'a.json', 'out', '--project', 'Not A Project'],
      '--project "Not A Project" is not a project id (6 to 30 lowercase letters, digits and hyphens, starting with a letter)',
    ],
    [['validate', 'a.json', '--yes'], 'validate takes no option --yes'],
    [['publish', 'a.json', '--delete', '3'], '--delete confirms the deletions of --prune: add --prune'],
    [['publish', 'a.json', '--prune', '--delete', 'all'], '--delete takes the number of documents the plan deletes'],
    [['export', 'out.json', '--project'], '--project needs a value'],
  ])('%j is a usage error', async (argv, message) => {
    const { code, out, err } = await run(...argv);
    expect({ code, out, first: err[0] }).toEqual({ code: 2, out: [], first: message });
  });
});
