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
 * target of a stream, and answers every target with all its documents, whatever
 * read time or resume token the client gives; lists inside lists, documents
 * over 1 MiB and reserved ids are accepted; integers beyond 2^53 are refused;
 * error codes (ALREADY_EXISTS, NOT_FOUND) arrive as UNKNOWN.
 *
 * Here, Listen serves every target of a stream, removes targets on request and
 * gives a target a resume token once it is current, as Firestore does; each
 * target added is recorded with the documents sent for it, which is what
 * Firestore bills as reads (with one difference: Firestore sends only the
 * documents changed since a target's read time or resume token, the emulator
 * sends all of them).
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

/** One target a client listened to, and what the emulator sent for it. */
export interface ListenRecord {
  /** The listened collection's path below the database root, e.g. "schoolـgrade/g7/subjects". */
  collection: string;
  /** The target carried a read time or a resume token: Firestore would send only changes since. */
  resumed: boolean;
  /** Documents sent for the target (its first result and every change after it). */
  documentsSent: number;
}

interface Target {
  target_id: number;
  has_query: boolean;
  query: { parent: string; structured_query: { from: { collection_id: string }[] } };
  has_read_time: boolean;
  has_resume_token: boolean;
  resume_token: Uint8Array;
}
interface ListenRequest {
  has_add_target: boolean;
  add_target: Target;
  has_remove_target: boolean;
  remove_target: number;
}
interface ListenResponse {
  has_document_change: boolean;
  document_change: { target_ids: number[] };
  has_target_change: boolean;
  target_change: { target_ids: number[]; target_change_type: number; resume_token: Uint8Array };
}
interface ListenCall {
  on(event: 'data', listener: (request: ListenRequest) => void): void;
  once(event: 'end' | 'cancelled', listener: () => void): void;
  write(response: unknown): void;
}
type V1Listen = (
  request: ListenRequest,
  send: (response: ListenResponse) => void,
  onEnd: (handler: () => void) => void,
) => void;

function collectionOf(target: Target): string {
  const parent = target.query.parent.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\/?/, '');
  const id = target.query.structured_query.from[0]?.collection_id ?? '';
  return parent ? `${parent}/${id}` : id;
}

interface Proto {
  ListenResponse: { fromObject(value: object): unknown };
  TargetChangeTargetChangeType: { REMOVE: number; CURRENT: number };
}

/** The emulator's service, with every target of a Listen stream served, removals honoured, each target recorded. */
function listeningService(state: FirestoreState, records: ListenRecord[], proto: Proto): object {
  const service = new FirestoreServiceV1Impl(state);
  const listen = (state as unknown as { v1Listen: V1Listen }).v1Listen.bind(state);
  const Listen = (call: ListenCall) => {
    const removed = new Set<number>();
    /**
     * What ends each target's listening: the emulator's own handlers (which take its document listeners off the
     * state's emitter) and the stream's. Run when the client removes the target, or when the stream ends: the SDK
     * keeps one stream open and adds and removes a target for every query it listens to, so handlers kept until the
     * stream ends would pile up on the emitter, one set per query ever listened to.
     */
    const ending = new Map<number, (() => void)[]>();
    const endTarget = (id: number) => {
      const handlers = ending.get(id) ?? [];
      ending.delete(id);
      handlers.forEach((handler) => handler());
    };
    const end = () => [...ending.keys()].forEach(endTarget);
    call.once('end', end);
    call.once('cancelled', end);
    call.on('data', (request) => {
      if (request.has_remove_target) {
        removed.add(request.remove_target);
        endTarget(request.remove_target);
        call.write(
          proto.ListenResponse.fromObject({
            target_change: {
              target_change_type: proto.TargetChangeTargetChangeType.REMOVE,
              target_ids: [request.remove_target],
            },
          }),
        );
        return;
      }
      if (!request.has_add_target || !request.add_target.has_query) return;
      const target = request.add_target;
      removed.delete(target.target_id);
      // A target added again under the same id replaces the earlier one.
      endTarget(target.target_id);
      const handlers: (() => void)[] = [];
      ending.set(target.target_id, handlers);
      const record: ListenRecord = {
        collection: collectionOf(target),
        resumed: target.has_read_time || (target.has_resume_token && target.resume_token.length > 0),
        documentsSent: 0,
      };
      records.push(record);
      let live = true;
      handlers.push(() => (live = false));
      listen(
        request,
        (response) => {
          const ids = response.has_document_change
            ? response.document_change.target_ids
            : response.has_target_change
              ? response.target_change.target_ids
              : [];
          if (!live || ids.some((id) => removed.has(id))) return;
          if (response.has_document_change) record.documentsSent += 1;
          // Firestore gives a target a resume token once it is current; the client keeps it to resume later.
          if (
            response.has_target_change &&
            response.target_change.target_change_type === proto.TargetChangeTargetChangeType.CURRENT
          ) {
            response.target_change.resume_token = new TextEncoder().encode(`resume-${Date.now()}`);
          }
          call.write(response);
        },
        (handler) => handlers.push(handler),
      );
    });
  };
  return Object.assign(service, { Listen });
}

export interface Emulator {
  /** host:port, the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  port: number;
  state: FirestoreState;
  /** Every target clients listened to, in order. */
  listens: ListenRecord[];
  stop(): void;
}

/** Starts the emulator on `port` (a free one when 0). */
export async function startEmulator(port = 0): Promise<Emulator> {
  // The gRPC library the emulator was built against, not whichever copy the Admin SDK uses.
  const emulatorRequire = createRequire(require.resolve('@firestore-emulator/server'));
  const grpc = emulatorRequire('@grpc/grpc-js') as Grpc;
  const proto = emulatorRequire('@firestore-emulator/proto/dist/google/firestore/v1/firestore') as Proto;
  const state = new FirestoreState();
  const listens: ListenRecord[] = [];
  const server = new grpc.Server();
  server.addService(FirestoreServiceV1Impl.definition, listeningService(state, listens, proto));
  const bound = await new Promise<number>((resolve, reject) =>
    server.bindAsync(`127.0.0.1:${port}`, grpc.ServerCredentials.createInsecure(), (error, actual) =>
      error ? reject(error) : resolve(actual),
    ),
  );
  return { host: `127.0.0.1:${bound}`, port: bound, state, listens, stop: () => server.forceShutdown() };
}
