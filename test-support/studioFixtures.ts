/**
 * Test support for the content studio: content files of a chosen size, an HTTP
 * client for the studio's API as its page uses it, and a writer in another
 * process that saves the content file as an editor or a `git pull` would.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';

import type { Studio, StudioOptions } from '../studio/server/studio';

export const DEMO = resolve(__dirname, '..', 'content', 'demo.json');
export const GRADES = 'schoolـgrade';

type Fields = Record<string, unknown>;

/**
 * A grade with `subjects` subjects of `chapters` chapters each (1 + subjects × (1 + chapters) documents), each
 * chapter with two lessons of three questions.
 */
export function bigGrade(key: string, subjects: number, chapters: number): Record<string, Fields> {
  const grade = `${GRADES}/${key}`;
  const docs: Record<string, Fields> = { [grade]: { name: `صف ${key}`, id: key, order_by: 9 } };
  for (let s = 1; s <= subjects; s++) {
    const subject = `${grade}/subjects/s${s}`;
    docs[subject] = { name: `مادة ${s}`, id: `s${s}`, order_by: s, more: { ads: [], more: [] } };
    for (let c = 1; c <= chapters; c++) {
      const lessons = [1, 2].map((l) => ({
        title: `درس ${l} من الفصل ${c}`,
        url: `https://www.youtube.com/watch?v=${`L${s}x${c}x${l}`.padEnd(11, 'Q')}`,
        qus: [1, 2, 3].map((q) => ({ title: `سؤال ${q} من الدرس ${l}`, qus: ['نعم', 'لا', 'ربما'], check: 10 })),
        calculator: '50',
      }));
      docs[`${subject}/lesson/c${c}`] = {
        id: `${key}-s${s}-c${c}`,
        title: `فصل ${c}`,
        order_by: c,
        lesson: lessons,
      };
    }
  }
  return docs;
}

/** The demo content with more documents, as a file's text (two-space indent, as the repository writes it). */
export function demoWith(extra: Record<string, Fields>): string {
  const demo = JSON.parse(readFileSync(DEMO, 'utf8')) as { documents: Record<string, Fields> };
  return `${JSON.stringify({ documents: { ...demo.documents, ...extra } }, null, 2)}\n`;
}

/** A studio on `file` with everything it keeps (media, backups, bundles, its settings) in the folder `dir`. */
export function studioIn(dir: string, file: string, sandbox = false): StudioOptions {
  return {
    file,
    mediaDir: join(dir, 'media'),
    root: dir,
    log: () => {},
    publishing: {
      backupDir: join(dir, 'backups'),
      bundlesDir: join(dir, 'bundles'),
      fileBackupDir: join(dir, 'backups', 'content-file'),
      settingsFile: join(dir, 'config', 'studio.json'),
      sandbox,
    },
  };
}

export interface Answer {
  status: number;
  body: string;
}

/** The studio's API with its token, from this process. */
export function studioClient(studio: Studio) {
  const { port, host } = new URL(studio.origin);
  const call = (path: string, options: { method?: string; body?: string | Buffer } = {}): Promise<Answer> =>
    new Promise((ok, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
          headers: { host, origin: studio.origin, 'x-studio-token': studio.token },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        },
      );
      req.on('error', fail);
      req.end(options.body);
    });
  return {
    call,
    state: async () => JSON.parse((await call('/api/state')).body) as { version: string; text: string } & Fields,
    edit: (base: string, ops: unknown) => call('/api/edit', { body: JSON.stringify({ base, ops }) }),
  };
}

/**
 * Another program saving the file once each time it is told to, a random moment (up to `withinMs`) after it is
 * told: told as the studio is asked to write, its saves land while the studio writes. It counts its lost saves
 * as `outsideWriter` does.
 */
export function promptedWriter(file: string, withinMs = 4) {
  const script = `
    const fs = require('node:fs');
    const [file, within] = process.argv.slice(1);
    const sleep = new Int32Array(new SharedArrayBuffer(4));
    const read = () => { for (;;) { try { return fs.readFileSync(file, 'utf8'); } catch (e) { if (e.code !== 'ENOENT') throw e; } } };
    const counter = (text) => Number((/"خارج (\\d+)"/.exec(text) || [0, -1])[1]);
    let lost = 0;
    let last = -1;
    let k = 0;
    let buffered = '';
    process.stdin.on('data', (chunk) => {
      buffered += chunk;
      for (; buffered.includes('\\n'); buffered = buffered.slice(buffered.indexOf('\\n') + 1)) {
        Atomics.wait(sleep, 0, 0, Math.random() * Number(within));
        const text = read();
        if (counter(text) < last) lost++;
        fs.writeFileSync(file, text.replace(/"خارج \\d+"/, '"خارج ' + k + '"'));
        last = k++;
        process.stdout.write('.');
      }
    });
    process.stdin.on('end', () => {
      Atomics.wait(sleep, 0, 0, 300);
      if (counter(read()) < last) lost++;
      process.stdout.write(JSON.stringify({ saves: k, lost }));
    });
  `;
  const child = started(
    spawn(process.execPath, ['-e', script, file, String(withinMs)], { stdio: ['pipe', 'pipe', 'inherit'] }),
  );
  let out = '';
  let saved = 0;
  const waiting: (() => void)[] = [];
  child.stdout.on('data', (c: Buffer) => {
    const text = c.toString();
    for (const ch of text) if (ch === '.') saved++;
    out += text.replace(/\./g, '');
    while (waiting.length > 0 && saved > 0) {
      saved--;
      waiting.shift()?.();
    }
  });
  const result = new Promise<{ saves: number; lost: number }>((ok, fail) => {
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok(JSON.parse(out) as { saves: number; lost: number }) : fail(new Error(`writer exited ${code}`)),
    );
  });
  return {
    /** Tells it to save; resolves once it has. */
    save: (): Promise<void> =>
      new Promise((ok) => {
        waiting.push(ok);
        child.stdin.write('\n');
      }),
    done: (): Promise<{ saves: number; lost: number }> => {
      child.stdin.end();
      return result;
    },
  };
}

/** Waits for a job of the studio's publishing to end, and gives its outcome. */
export async function jobOutcome(api: ReturnType<typeof studioClient>): Promise<Record<string, unknown>> {
  for (;;) {
    const job = JSON.parse((await api.call('/api/publish/job')).body) as { running: boolean; outcome: object };
    if (!job.running) return job.outcome as Record<string, unknown>;
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/**
 * Another program creating `target` with its own bytes, `rounds` times: it waits until the file is not there,
 * creates it (never over a file), and a moment later reads it back: its file replaced by another is lost.
 */
export function outsideCreator(target: string, rounds: number): Promise<{ created: number; lost: number }> {
  const script = `
    const fs = require('node:fs');
    const [target, rounds] = process.argv.slice(1);
    const sleep = new Int32Array(new SharedArrayBuffer(4));
    const theirs = Buffer.from('their own file');
    let created = 0;
    let lost = 0;
    for (let k = 0; k < Number(rounds); k++) {
      while (fs.existsSync(target)) fs.rmSync(target, { force: true });
      Atomics.wait(sleep, 0, 0, Math.random() * 3);
      try {
        fs.writeFileSync(target, theirs, { flag: 'wx' });
      } catch (e) {
        if (e.code === 'EEXIST') continue;
        throw e;
      }
      created++;
      Atomics.wait(sleep, 0, 0, 5);
      if (!fs.readFileSync(target).equals(theirs)) lost++;
    }
    process.stdout.write(JSON.stringify({ created, lost }));
  `;
  return new Promise((ok, fail) => {
    const child = started(
      spawn(process.execPath, ['-e', script, target, String(rounds)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      }),
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok(JSON.parse(out) as { created: number; lost: number }) : fail(new Error(`creator exited ${code}`)),
    );
  });
}

/** The other programs started here, until they end. */
const running = new Set<ChildProcess>();

function started<T extends ChildProcess>(child: T): T {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Ends the other programs still running (a test that failed half-way leaves them waiting). */
export function stopOutsidePrograms(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

/** How another program saves the file: over it (truncate and write), or a new file renamed over it. */
export type WriteStyle = 'in place' | 'by rename';

/**
 * Another program saving the file `rounds` times, each time with the text it reads and its own counter in the
 * name of the grade `marker` ("خارج N"), pausing up to `pauseMs` between saves. Before each save it reads the
 * file: a counter below its last one means its last save was written over by someone who had not read it.
 */
export function outsideWriter(
  file: string,
  rounds: number,
  style: WriteStyle,
  pauseMs = 2,
): Promise<{ saves: number; lost: number }> {
  const script = `
    const fs = require('node:fs');
    const [file, rounds, style, pause] = process.argv.slice(1);
    const sleep = new Int32Array(new SharedArrayBuffer(4));
    const read = () => { for (;;) { try { return fs.readFileSync(file, 'utf8'); } catch (e) { if (e.code !== 'ENOENT') throw e; } } };
    const counter = (text) => Number((/"خارج (\\d+)"/.exec(text) || [0, -1])[1]);
    let lost = 0;
    let last = -1;
    for (let k = 0; k < Number(rounds); k++) {
      const text = read();
      if (counter(text) < last) lost++;
      const next = text.replace(/"خارج \\d+"/, '"خارج ' + k + '"');
      if (style === 'by rename') {
        fs.writeFileSync(file + '.outside', next);
        fs.renameSync(file + '.outside', file);
      } else fs.writeFileSync(file, next);
      last = k;
      Atomics.wait(sleep, 0, 0, Math.random() * Number(pause));
    }
    // The last save too, once the studio has had time to write over it.
    Atomics.wait(sleep, 0, 0, 300);
    if (counter(read()) < last) lost++;
    process.stdout.write(JSON.stringify({ saves: Number(rounds), lost }));
  `;
  return new Promise((ok, fail) => {
    const child = started(
      spawn(process.execPath, ['-e', script, file, String(rounds), style, String(pauseMs)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      }),
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok(JSON.parse(out) as { saves: number; lost: number }) : fail(new Error(`writer exited ${code}`)),
    );
  });
}
