/**
 * The app built for a remote Firestore backend that cannot be reached: its
 * emulator host points at a loopback port where nothing answers, first because
 * nothing listens there, then because a server accepts connections and never
 * replies (what a dead network looks like to the SDK).
 */
import assert from 'node:assert/strict';
import { type Server, type Socket, connect, createServer } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { type AppServer, artifactPath, ensureBuild, launch, openApp, serveApp } from './harness';
import { ports, unreachableBackend } from './variants';

const BACKEND_PORT = ports.unreachableBackend;
const BACKEND_ORIGIN = `http://127.0.0.1:${BACKEND_PORT}`;

const UNREACHABLE_TEXT = 'تعذر الوصول إلى المحتوى، تحقق من الاتصال';
const EMPTY_TEXT = 'لا يوجد شيء';

let browser: Browser;
let app: AppServer;

function portIsClosed(): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(BACKEND_PORT, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Accepts connections on the backend port and never answers them. */
async function silentServer(): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((ok) => server.listen(BACKEND_PORT, '127.0.0.1', ok));
  return {
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}

before(async () => {
  assert.ok(await portIsClosed(), `port ${BACKEND_PORT} is in use: the test needs it closed`);
  const dist = ensureBuild(unreachableBackend);
  app = await serveApp('content/demo.json', dist);
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

/** Opens the app and returns how long the splash stayed, in ms. */
async function startApp() {
  const opened = await openApp(browser, app, undefined, undefined, [BACKEND_ORIGIN]);
  const { page } = opened;
  const started = await page.evaluate(() => performance.timeOrigin);
  await page.getByTestId('home').waitFor({ state: 'visible', timeout: 30_000 });
  const handedOver = await page.evaluate(() => performance.timeOrigin + performance.now());
  return { ...opened, splashHeld: handedOver - started };
}

test('nothing listens on the backend port: prompt hand-over, then the grid says the content cannot be reached', async () => {
  const { page, context, errors, splashHeld } = await startApp();
  console.log(`closed port: home shown ${Math.round(splashHeld)} ms after navigation start`);
  // A refused connection ends the wait for the backend at once: the hold never lasts the six-second bound.
  assert.ok(splashHeld >= 1000 && splashHeld < 1000 + 6000, `home shown after ${splashHeld} ms`);

  // The built-in look (no configuration could be read), and no claim that nothing exists.
  const message = page.getByText(UNREACHABLE_TEXT);
  await message.waitFor({ state: 'visible', timeout: 10_000 });
  // Announced as it appears, without the focus going there.
  assert.equal(await page.getByRole('alert').filter({ hasText: UNREACHABLE_TEXT }).count(), 1);
  await page.screenshot({ path: artifactPath('offline-home.png') });
  assert.equal(await page.getByText(EMPTY_TEXT).count(), 0);
  assert.equal(await page.getByTestId('progress').count(), 0);
  assert.ok(await page.getByRole('button', { name: 'مشاركة التطبيق' }).isVisible());

  // The query keeps listening: the message stays while the SDK retries, and nothing breaks.
  await page.waitForTimeout(3000);
  assert.ok(await message.isVisible());
  assert.deepEqual(errors, []);
  await context.close();
});

test('a backend that accepts connections and never answers: the hand-over comes a second after the bounded wait', async () => {
  const silent = await silentServer();
  try {
    const { page, context, errors, splashHeld } = await startApp();
    // The configuration read gives a backend that may only be slow six seconds; without a bound it took
    // the SDK's ten-second offline timeout and more.
    console.log(`silent backend: home shown ${Math.round(splashHeld)} ms after navigation start`);
    assert.ok(splashHeld >= 1000 + 6000 && splashHeld < 1000 + 6000 + 3000, `home shown after ${splashHeld} ms`);
    // The SDK gives up on the backend after its own ten seconds; until then the grid waits.
    await page.getByText(UNREACHABLE_TEXT).waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.getByText(EMPTY_TEXT).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await silent.close();
  }
});
