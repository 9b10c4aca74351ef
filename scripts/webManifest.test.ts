import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Jimp from 'jimp-compact';

import { maskableIcon } from './webManifest';

const RED = 0xff0000ff;
const WHITE = 0xffffffff;
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-icons-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 40 × 40 layer: see-through but for a white square from `from` to `to` (both included). */
async function layer(name: string, from: number, to: number): Promise<string> {
  const picture = new Jimp(40, 40, 0x00000000);
  picture.scan(from, from, to - from + 1, to - from + 1, (x, y) => picture.setPixelColor(WHITE, x, y));
  const file = join(dir, `${name}.png`);
  await picture.writeAsync(file);
  return file;
}

describe('the maskable icon', () => {
  test.each`
    case                                                                       | from  | to    | row
    ${'a foreground reaching the corners is drawn smaller, inside the circle'} | ${0}  | ${39} | ${'rrrrrrrrrwwwwwwwwwwwwwwwwwwwwwwrrrrrrrrr'}
    ${'a foreground inside the circle keeps its size'}                         | ${12} | ${27} | ${'rrrrrrrrrrrrwwwwwwwwwwwwwwwwrrrrrrrrrrrr'}
  `('$case; the background fills the square', async ({ from, to, row }: { from: number; to: number; row: string }) => {
    const background = join(dir, 'background.png');
    await new Jimp(40, 40, RED).writeAsync(background);
    const icon = await maskableIcon(40, { background, foreground: await layer(`square-${from}`, from, to) });
    const colour = (x: number, y: number) => {
      const pixel = icon.getPixelColor(x, y);
      return pixel === WHITE ? 'w' : pixel === RED ? 'r' : '?';
    };
    // The middle row, and the corners.
    expect(Array.from({ length: 40 }, (_, x) => colour(x, 20)).join('')).toBe(row);
    expect([colour(0, 0), colour(39, 0), colour(0, 39), colour(39, 39)]).toEqual(['r', 'r', 'r', 'r']);
  });
});
