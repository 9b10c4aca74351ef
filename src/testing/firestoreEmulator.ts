/**
 * Test support: an in-process Firestore emulator on a loopback port, for the
 * Admin SDK's commits and queries. The package's own start() listens on every
 * interface, so its service is bound here to 127.0.0.1 only.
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

export async function startEmulator(): Promise<Emulator> {
  // The gRPC library the emulator was built against, not whichever copy the Admin SDK uses.
  const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as Grpc;
  const state = new FirestoreState();
  const server = new grpc.Server();
  server.addService(FirestoreServiceV1Impl.definition, new FirestoreServiceV1Impl(state));
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  return { host: `127.0.0.1:${port}`, state, stop: () => server.forceShutdown() };
}
