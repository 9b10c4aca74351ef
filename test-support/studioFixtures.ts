/**
 * Test support for the content studio: content files of a chosen size, an HTTP
 * client for the studio's API as its page uses it, and a writer in another
 * process that saves the content file as an editor or a `git pull` would.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';

import type { Studio } from '../studio/server';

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
        url: 'https://www.youtube.com/watch?v=kR7bH2pQx1A',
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
    const child = spawn(process.execPath, ['-e', script, file, String(rounds), style, String(pauseMs)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok(JSON.parse(out) as { saves: number; lost: number }) : fail(new Error(`writer exited ${code}`)),
    );
  });
}
