/**
 * Test support: a TCP proxy on loopback that delays every byte by a fixed
 * one-way delay, as a slow mobile link does. The kernel accepts a connection
 * at once, so the handshake's round trip is added to the first bytes the
 * client sends: they reach the upstream one round trip and one delay after the
 * connection was opened, as they would through a real link.
 */
import { type Server, type Socket, connect, createServer } from 'node:net';

export interface DelayingProxy {
  port: number;
  close(): Promise<void>;
}

/** Delivers chunks in order, each `delayMs` after it was sent (and never before `notBefore()`). */
function delayed(to: Socket, delayMs: number, notBefore: () => number) {
  let last = 0;
  return (chunk: Buffer) => {
    const due = Math.max(Date.now(), notBefore()) + delayMs;
    last = Math.max(last, due);
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, last - Date.now());
  };
}

/** A proxy on loopback `port` (a free one when 0) to `upstreamPort`. */
export async function startDelayingProxy(upstreamPort: number, oneWayMs: number, port = 0): Promise<DelayingProxy> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const opened = Date.now();
    sockets.add(client);
    // The upstream sees the connection once the client's first packet has crossed the link.
    const upstream = new Promise<Socket>((resolve) =>
      setTimeout(() => {
        const socket = connect(upstreamPort, '127.0.0.1');
        sockets.add(socket);
        socket.on('error', () => client.destroy());
        socket.on('close', () => setTimeout(() => client.destroy(), oneWayMs));
        resolve(socket);
      }, oneWayMs),
    );
    const handshakeDone = opened + 2 * oneWayMs;
    const toUpstream: Buffer[] = [];
    let forwardUp: ((chunk: Buffer) => void) | null = null;
    client.on('data', (chunk: Buffer) => (forwardUp ? forwardUp(chunk) : toUpstream.push(chunk)));
    client.on('error', () => undefined);
    client.on('close', () => void upstream.then((socket) => setTimeout(() => socket.destroy(), oneWayMs)));
    void upstream.then((socket) => {
      const send = delayed(socket, oneWayMs, () => handshakeDone);
      forwardUp = send;
      for (const chunk of toUpstream.splice(0)) send(chunk);
      socket.on(
        'data',
        delayed(client, oneWayMs, () => 0),
      );
    });
  });
  await new Promise<void>((ok, fail) => server.once('error', fail).listen(port, '127.0.0.1', ok));
  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}
