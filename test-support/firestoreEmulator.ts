/**
 * Test support: an in-process Firestore emulator on a loopback port, for the
 * Admin SDK's commits and queries. The package's own start() listens on every
 * interface, so its service is bound here to 127.0.0.1 only.
 *
 * What it does not do like Firestore (seen with version 0.3.15): unordered
 * queries return documents in insertion order, not by identifier; orderBy keeps
 * documents that lack the field (last) instead of leaving them out; cursors
 * (startAt, startAfter) and offset are ignored; collection-group queries return
 * nothing; ListDocuments, ListCollectionIds, BatchWrite (BulkWriter) and the
 * client SDK's Write stream are not implemented; Listen serves only the first
 * target of a stream; lists inside lists, documents over 1 MiB and reserved ids
 * are accepted; integers beyond 2^53 are refused; error codes (ALREADY_EXISTS,
 * NOT_FOUND) arrive as UNKNOWN.
 */
import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import { createRequire } from 'node:module';

interface GrpcServer {
  addService(service: unknown, implementation: object): void;
  bindAsync(address: string, credentials: unknown, done: (error: Error | null, port: number) => void): void;
  forceShutdown(): void;
}
interface Grpc {
  Server: new () => GrpcServer;
  ServerCredentials: { createInsecure(): unknown };
}

export interface Emulator {
  /** host:port, the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  state: FirestoreState;
  stop(): void;
}

/** Starts the emulator on `port` (a free one when 0). */
export async function startEmulator(port = 0): Promise<Emulator> {
  // The gRPC library the emulator was built against, not whichever copy the Admin SDK uses.
  const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as Grpc;
  const state = new FirestoreState();
  const server = new grpc.Server();
  server.addService(FirestoreServiceV1Impl.definition, new FirestoreServiceV1Impl(state));
  const bound = await new Promise<number>((resolve, reject) =>
    server.bindAsync(`127.0.0.1:${port}`, grpc.ServerCredentials.createInsecure(), (error, actual) =>
      error ? reject(error) : resolve(actual),
    ),
  );
  return { host: `127.0.0.1:${bound}`, state, stop: () => server.forceShutdown() };
}
