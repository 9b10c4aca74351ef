/**
 * A web build is ready only once it is whole. The export writes its folder in
 * steps (the public files first, the page long before its scripts), so a
 * folder that merely holds index.html may be a build that is still running, or
 * one stopped half-way (Ctrl+C). A build is made in a folder of its own beside
 * the target, marked complete as its last step, and only then put in the
 * target's place; readers go by the mark.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

/** Written last into a finished build. */
export const COMPLETE_MARK = '.build-complete';

/** Whether `dir` holds a finished build. */
export const isCompleteBuild = (dir: string): boolean =>
  existsSync(join(dir, COMPLETE_MARK)) && existsSync(join(dir, 'index.html'));

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Folders of builds into `out` whose process is gone (stopped half-way). */
function abandoned(out: string): string[] {
  const parent = dirname(out);
  const stem = `${basename(out)}.building-`;
  if (!existsSync(parent)) return [];
  return readdirSync(parent)
    .filter((name) => name.startsWith(stem) && !alive(Number(name.slice(stem.length))))
    .map((name) => join(parent, name));
}

/**
 * Runs `fill` on a new folder beside `out`, marks it complete, and puts it in place of `out` (the old build
 * goes). A fill that fails or is stopped leaves `out` as it was.
 */
export async function buildInto(target: string, fill: (dir: string) => Promise<void>): Promise<void> {
  const out = resolve(target);
  for (const dir of abandoned(out)) rmSync(dir, { recursive: true, force: true });
  const work = `${out}.building-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    await fill(work);
    writeFileSync(join(work, COMPLETE_MARK), `${new Date().toISOString()}\n`);
    const old = `${out}.old-${process.pid}`;
    if (existsSync(out)) renameSync(out, old);
    renameSync(work, out);
    rmSync(old, { recursive: true, force: true });
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
