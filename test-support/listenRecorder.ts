/**
 * Test support: what a Firestore client asks to listen to, seen on the wire.
 * A loopback HTTP/2 proxy in front of the emulator passes every gRPC call
 * through unchanged and reads the Listen stream's requests: each target added,
 * its collection, and whether it resumes from a read time or a resume token
 * (Firestore then sends only the documents changed since; the emulator sends
 * them all). That is what the backend bills as reads, whatever the emulator
 * answers.
 */
import {
  type ClientHttp2Session,
  type IncomingHttpHeaders,
  type ServerHttp2Stream,
  connect,
  createServer,
} from 'node:http2';

export interface ListenRecord {
  /** The listened collection's path below the database root, e.g. "schoolـgrade/g7/subjects". */
  collection: string;
  /** The target carried a read time or a resume token. */
  resumed: boolean;
}

export interface ListenRecorder {
  /** host:port to give the client instead of the emulator's. */
  host: string;
  /** Every query target added, in order. */
  listens: ListenRecord[];
  close(): Promise<void>;
}

const LISTEN = '/google.firestore.v1.Firestore/Listen';

/** Protocol buffer fields of one message: number → values (varints as numbers, the rest as bytes). */
function fields(bytes: Uint8Array): Map<number, (number | Uint8Array)[]> {
  const out = new Map<number, (number | Uint8Array)[]>();
  let at = 0;
  const varint = (): number => {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = bytes[at++] ?? 0;
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
  };
  while (at < bytes.length) {
    const key = varint();
    const [field, wire] = [Math.floor(key / 8), key % 8];
    let value: number | Uint8Array;
    if (wire === 0) value = varint();
    else if (wire === 2) {
      const length = varint();
      value = bytes.subarray(at, at + length);
      at += length;
    } else if (wire === 1 || wire === 5) {
      value = bytes.subarray(at, at + (wire === 1 ? 8 : 4));
      at += wire === 1 ? 8 : 4;
    } else throw new Error(`unexpected wire type ${wire}`);
    out.set(field, [...(out.get(field) ?? []), value]);
  }
  return out;
}

const message = (map: Map<number, (number | Uint8Array)[]>, field: number): Uint8Array | null => {
  const value = map.get(field)?.[0];
  return value instanceof Uint8Array ? value : null;
};
const text = (bytes: Uint8Array | null): string => (bytes ? new TextDecoder().decode(bytes) : '');

/**
 * The query target a ListenRequest adds, if it adds one. ListenRequest:
 * add_target = 2. Target: query = 2, resume_token = 4, read_time = 11.
 * QueryTarget: parent = 1, structured_query = 2. StructuredQuery: from = 2.
 * CollectionSelector: collection_id = 2.
 */
export function addedTarget(request: Uint8Array): ListenRecord | null {
  const target = message(fields(request), 2);
  if (!target) return null;
  const targetFields = fields(target);
  const query = message(targetFields, 2);
  if (!query) return null;
  const queryFields = fields(query);
  const parent = text(message(queryFields, 1)).replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\/?/, '');
  const structured = message(queryFields, 2);
  const from = structured ? message(fields(structured), 2) : null;
  const id = from ? text(message(fields(from), 2)) : '';
  const token = message(targetFields, 4);
  return {
    collection: parent ? `${parent}/${id}` : id,
    resumed: targetFields.has(11) || (token !== null && token.length > 0),
  };
}

/** Splits a gRPC request stream into its messages (each: a compression flag, a 4-byte length, the bytes). */
function grpcMessages(onMessage: (bytes: Uint8Array) => void): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0);
  return (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= 5 && pending.length >= 5 + pending.readUInt32BE(1)) {
      const length = pending.readUInt32BE(1);
      // The SDK does not compress its requests.
      if (pending[0] === 0) onMessage(pending.subarray(5, 5 + length));
      pending = pending.subarray(5 + length);
    }
  };
}

function relay(
  stream: ServerHttp2Stream,
  headers: IncomingHttpHeaders,
  upstream: ClientHttp2Session,
  onListen: (r: ListenRecord) => void,
) {
  const forwarded = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== ':scheme'));
  const up = upstream.request(forwarded);
  let trailers: IncomingHttpHeaders = {};
  up.on('response', (response) => {
    const trailersOnly = 'grpc-status' in response;
    stream.respond(response, trailersOnly ? { endStream: true } : { waitForTrailers: true });
  });
  up.on('trailers', (received) => (trailers = received));
  stream.on('wantTrailers', () => stream.sendTrailers(trailers));
  up.on('data', (chunk: Buffer) => stream.write(chunk));
  up.on('end', () => {
    if (!stream.closed && !stream.headersSent) stream.respond({ ':status': 502 }, { endStream: true });
    else if (!stream.closed) stream.end();
  });
  up.on('error', () => stream.close());
  stream.on('error', () => up.close());
  stream.on('close', () => up.close());
  const read =
    headers[':path'] === LISTEN
      ? grpcMessages((bytes) => {
          const record = addedTarget(bytes);
          if (record) onListen(record);
        })
      : null;
  stream.on('data', (chunk: Buffer) => {
    read?.(chunk);
    up.write(chunk);
  });
  stream.on('end', () => up.end());
}

/** A recording proxy on a free loopback port in front of the emulator at `upstreamHost`. */
export async function startListenRecorder(upstreamHost: string): Promise<ListenRecorder> {
  const listens: ListenRecord[] = [];
  const sessions = new Set<{ destroy(): void }>();
  const server = createServer();
  server.on('session', (session) => {
    const upstream = connect(`http://${upstreamHost}`);
    sessions.add(upstream).add(session);
    upstream.on('error', () => session.destroy());
    session.on('error', () => upstream.destroy());
    session.on('close', () => {
      upstream.close();
      sessions.delete(upstream);
      sessions.delete(session);
    });
    session.on('stream', (stream, headers) => relay(stream, headers, upstream, (r) => listens.push(r)));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    host: `127.0.0.1:${port}`,
    listens,
    close: () =>
      new Promise<void>((ok) => {
        for (const session of sessions) session.destroy();
        server.close(() => ok());
      }),
  };
}
