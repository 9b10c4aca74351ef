import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

import { PortTaken, startFirestoreEmulator } from './firestoreEmulator';

const ROOT = join(__dirname, '..');

/** Whether something accepts connections on the loopback port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function closesWithin(port: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!(await answers(port))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe("Google's Firestore emulator, started and ended", () => {
  it('serves on a free port it chose, and is gone once stopped', async () => {
    const emulator = await startFirestoreEmulator();
    expect(emulator.host).toBe(`127.0.0.1:${emulator.port}`);
    expect(await answers(emulator.port)).toBe(true);
    await emulator.stop();
    expect(await emulator.exited).not.toBeNull();
    expect(await answers(emulator.port)).toBe(false);
  });

  it('says so when the port asked for is taken', async () => {
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const { port } = taken.address() as { port: number };
    try {
      await expect(startFirestoreEmulator({ port })).rejects.toThrow(new PortTaken(port));
    } finally {
      taken.close();
    }
  });

  it('ends with the process that started it, even one that is killed', async () => {
    const script = "require('./scripts/firestoreEmulator').startFirestoreEmulator().then((e) => console.log(e.port))";
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { cwd: ROOT });
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
      child.once('exit', (code) => reject(new Error(`the starter exited with ${code}`)));
    });
    expect(await answers(port)).toBe(true);
    child.kill('SIGKILL');
    expect(await closesWithin(port, 10_000)).toBe(true);
  });
});
