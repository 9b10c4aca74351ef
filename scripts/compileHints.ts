/**
 * V8's compile hint for the page's entry script: with `//# allFunctionsCalledOnLoad` as its first line, the
 * engine compiles every function of the script eagerly, on a background thread while the script streams in,
 * instead of lazily on the main thread at each first call. Nearly everything the entry script holds runs before
 * the first screen, so compiling it ahead takes that work off the main thread. Other engines read a comment.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The script with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** Adds the hint to the entry scripts the page of `dist` loads itself (not to the chunks loaded later). */
export function hintEntryScripts(dist: string): string[] {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1] as string);
  for (const script of scripts) {
    const file = join(dist, script);
    writeFileSync(file, withCompileHint(readFileSync(file, 'utf8')));
  }
  return scripts;
}
