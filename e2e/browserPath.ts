/**
 * Where the browser tests find Chromium: CHROME_PATH, else the first Chromium
 * or Chrome on PATH. Run by itself, it stops with the command that installs
 * Chromium when there is none, so that `npm test` fails at once instead of
 * after the type check, lint and jest.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const INSTALL_COMMAND = 'apt-get install -y chromium';

/** The Chromium to drive, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromSetting = env.CHROME_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (env.PATH ?? '').split(':')) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function missingChromiumMessage(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROME_PATH ? `CHROME_PATH (${env.CHROME_PATH}) names no file, and n` : 'N';
  return [
    `${setting}o Chromium is on PATH: the browser tests cannot run. Install it with`,
    '',
    `  ${INSTALL_COMMAND}`,
    '',
    'or set CHROME_PATH to a Chromium or Chrome executable.',
  ].join('\n');
}

if (require.main === module) {
  const found = findChromium();
  if (found === null) {
    console.error(missingChromiumMessage());
    process.exit(1);
  }
}
