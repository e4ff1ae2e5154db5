// A Firestore-protocol emulator for tests: the gRPC service the client SDK talks to in
// Node (Listen with many targets, the Write stream, Commit and BatchGetDocuments of
// transactions, RunQuery), over an in-memory store. No security rules, no indexes.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';
import { DocumentStore, RpcError, type StoredDoc, type StructuredQuery, type WireWrite } from './store';
import { timestampMicros, type Timestamp } from './values';

const PROTOS = fileURLToPath(new URL('../tools/node_modules/google-proto-files', import.meta.url));

/**
 * A target names either documents or a query. resultOf looks at documents first, and a target with
 * neither has an empty result.
 */
interface Target {
  targetId: number;
  documents?: { documents?: string[] };
  query?: { parent: string; structuredQuery: StructuredQuery };
  resumeToken?: Uint8Array;
}

interface ListenRequest {
  addTarget?: Target;
  removeTarget?: number;
}

interface ListenState {
  target: Target;
  /** Document name → update time (µs) last sent for this target. */
  sent: Map<string, bigint>;
}

type Call = grpc.ServerDuplexStream<any, any>;

/**
 * The same commit or read time gives the same token. A resuming client sends it back, but listen
 * only looks at whether one is present.
 */
const token = (time: Timestamp): Buffer => Buffer.from(String(timestampMicros(time)));

function toWire(doc: StoredDoc) {
  return { name: doc.name, fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime };
}

/**
 * An RpcError keeps its own status code; anything else thrown is reported as INTERNAL with its
 * message.
 */
function asStatus(e: unknown): Partial<grpc.StatusObject> {
  if (e instanceof RpcError) return { code: e.code, details: e.message };
  return { code: grpc.status.INTERNAL, details: e instanceof Error ? e.message : String(e) };
}

export class FirestoreEmulator {
  /**
   * Shared by every call on this server, which is how a commit on one stream reaches the listeners
   * on another.
   */
  readonly store = new DocumentStore();
  private server = new grpc.Server();
  /**
   * Stays 0 until start has bound the server, so host is usable only after that.
   */
  private port = 0;

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  /**
   * Port 0 lets the system pick one; the number actually bound is stored and returned as part of
   * the host.
   */
  async start(port = 0): Promise<string> {
    if (!existsSync(PROTOS)) throw new Error(`Firestore protos missing at ${PROTOS}: install test-support/firebase/tools first`);
    // These options shape every message below. 64-bit integers arrive as strings and lose no
    // digits, enums are given by name, such as 'ADD', and unset fields stay undefined, which the
    // ?? fallbacks and the removeTarget test depend on.
    const definition = protoLoader.loadSync('google/firestore/v1/firestore.proto', {
      includeDirs: [PROTOS],
      longs: String,
      enums: String,
      defaults: false,
      oneofs: true,
    });
    const proto = grpc.loadPackageDefinition(definition) as any;
    this.server.addService(proto.google.firestore.v1.Firestore.service, {
      Listen: (call: Call) => this.listen(call),
      Write: (call: Call) => this.write(call),
      Commit: (call: grpc.ServerUnaryCall<any, any>, done: grpc.sendUnaryData<any>) => {
        try {
          done(null, this.store.commit(call.request.writes ?? []));
        } catch (e) {
          done(asStatus(e));
        }
      },
      BatchGetDocuments: (call: grpc.ServerWritableStream<any, any>) => {
        try {
          // One read time covers the whole batch. The loop never awaits, so no commit can fall
          // between two of its reads.
          const readTime = this.store.nextTime();
          for (const name of call.request.documents ?? []) {
            const doc = this.store.get(name);
            // A document that does not exist is answered by name instead of being left out, so the
            // client gets a reply for each name it asked for.
            call.write(doc ? { found: toWire(doc), readTime } : { missing: name, readTime });
          }
          call.end();
        } catch (e) {
          call.emit('error', asStatus(e));
        }
      },
      RunQuery: (call: grpc.ServerWritableStream<any, any>) => {
        try {
          const readTime = this.store.nextTime();
          // The query finishes before the first message is written, so a query that fails sends
          // its error without partial results.
          const docs = this.store.runQuery(call.request.parent, call.request.structuredQuery ?? {});
          for (const doc of docs) call.write({ document: toWire(doc), readTime });
          // This last message carries no document, so even an empty result delivers a read time.
          call.write({ readTime, done: true });
          call.end();
        } catch (e) {
          call.emit('error', asStatus(e));
        }
      },
      // Transactions hold no state here: the id is one constant, and since writes arrive only with
      // Commit, Rollback has nothing to undo.
      BeginTransaction: (_call: unknown, done: grpc.sendUnaryData<any>) => done(null, { transaction: Buffer.from('tx') }),
      Rollback: (_call: unknown, done: grpc.sendUnaryData<any>) => done(null, {}),
    });
    this.port = await new Promise<number>((resolve, reject) =>
      this.server.bindAsync(`127.0.0.1:${port}`, grpc.ServerCredentials.createInsecure(), (e, bound) =>
        e ? reject(e) : resolve(bound),
      ),
    );
    // grpc-js before 1.10 refuses every stream until started.
    this.server.start();
    return this.host;
  }

  stop(): Promise<void> {
    // tryShutdown waits for running calls to end, and after one second forceShutdown cuts off
    // those that remain. The timer is unreferenced so that it does not keep the process alive by
    // itself.
    return new Promise((resolve) => {
      this.server.tryShutdown(() => resolve());
      // Open streams would hold the shutdown forever.
      setTimeout(() => this.server.forceShutdown(), 1000).unref();
    });
  }

  private write(call: Call): void {
    let handshaken = false;
    let failed = false;
    const streamId = `write-${Math.random().toString(36).slice(2)}`;
    call.on('data', (request: { writes?: WireWrite[] }) => {
      // Messages already on their way when a write failed are dropped, so no later write is
      // applied after the failed one.
      if (failed) return;
      // The first message only opens the stream: it is answered with an id and a token, and
      // nothing is committed.
      if (!handshaken) {
        handshaken = true;
        call.write({ streamId, streamToken: Buffer.from('0'), writeResults: [] });
        return;
      }
      try {
        const { commitTime, writeResults } = this.store.commit(request.writes ?? []);
        call.write({ streamId, streamToken: token(commitTime), writeResults, commitTime });
      } catch (e) {
        // As the hosted database does: a failed write ends the stream with its status;
        // the client sends what was still queued on a new stream.
        failed = true;
        call.emit('error', asStatus(e));
      }
    });
    call.on('end', () => call.end());
    // Node throws when an 'error' event has no listener, and the failure path above emits one.
    call.on('error', () => undefined);
  }

  private listen(call: Call): void {
    const targets = new Map<number, ListenState>();
    let open = true;
    // Commits can still arrive while a stream is closing, so everything sent goes through this
    // check of open.
    const send = (response: object) => {
      if (open) call.write(response);
    };
    // The empty targetIds make the read time hold for all targets of the stream, telling the
    // client that it now has a consistent state.
    const globalSnapshot = (readTime: Timestamp) =>
      send({ targetChange: { targetChangeType: 'NO_CHANGE', targetIds: [], readTime } });

    // For a document target a missing document stays in the map as undefined; for a query the map
    // holds only matches. sync treats both kinds of absence alike.
    const resultOf = (target: Target): Map<string, StoredDoc | undefined> => {
      const out = new Map<string, StoredDoc | undefined>();
      if (target.documents) for (const name of target.documents.documents ?? []) out.set(name, this.store.get(name));
      else if (target.query) {
        for (const doc of this.store.runQuery(target.query.parent, target.query.structuredQuery)) out.set(doc.name, doc);
      }
      return out;
    };

    /** Sends what changed for one target since the last send; true when anything was sent. */
    const sync = (state: ListenState, readTime: Timestamp): boolean => {
      const { targetId } = state.target;
      let sentAny = false;
      const result = resultOf(state.target);
      for (const [name, doc] of result) {
        // The update time tells whether the client already has this version. A document sent at
        // 100 and changed at 250 is sent again; at the next commit it is still 250 and is skipped.
        // One not yet sent has no entry, so it always differs.
        if (doc && state.sent.get(name) !== timestampMicros(doc.updateTime)) {
          send({ documentChange: { document: toWire(doc), targetIds: [targetId] } });
          state.sent.set(name, timestampMicros(doc.updateTime));
          sentAny = true;
        }
      }
      for (const name of [...state.sent.keys()]) {
        if (result.get(name)) continue;
        // Separates a deleted document from one that still exists but has left the query, for
        // instance because a filtered field changed. The client must forget the first, but only
        // drop the second from this target.
        const gone = !this.store.get(name);
        send(
          gone
            ? { documentDelete: { document: name, removedTargetIds: [targetId], readTime } }
            : { documentRemove: { document: name, removedTargetIds: [targetId], readTime } },
        );
        state.sent.delete(name);
        sentAny = true;
      }
      return sentAny;
    };

    const stopFollowing = this.store.onCommit(({ commitTime }) => {
      let sentAny = false;
      try {
        // sync stands to the left of || so that it runs for every target. The other way round, the
        // first target with changes would keep the rest from being updated.
        for (const state of targets.values()) sentAny = sync(state, commitTime) || sentAny;
      } catch (e) {
        open = false;
        call.emit('error', asStatus(e));
        return;
      }
      // Sent once after all targets, so the client sees the commit in all its listeners together;
      // a commit that touches none of them sends nothing.
      if (sentAny) globalSnapshot(commitTime);
    });
    // Also ends the subscription to the store, which would otherwise go on calling back for a
    // stream that is gone.
    const close = () => {
      open = false;
      stopFollowing();
    };

    call.on('data', (request: ListenRequest) => {
      try {
        if (request.addTarget) {
          const target = request.addTarget;
          const state: ListenState = { target, sent: new Map() };
          const readTime = this.store.nextTime();
          send({ targetChange: { targetChangeType: 'ADD', targetIds: [target.targetId] } });
          try {
            // A trial run whose result is dropped. It comes before the target is registered, so a
            // failing query is not run again on each commit.
            resultOf(target);
          } catch (e) {
            // A query the emulator cannot answer fails its own listener, not the stream.
            const { code, details } = asStatus(e);
            send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [target.targetId], cause: { code, message: details } } });
            return;
          }
          targets.set(target.targetId, state);
          // A resumed target is sent whole again; the reset drops what the client had.
          if (target.resumeToken?.length) send({ targetChange: { targetChangeType: 'RESET', targetIds: [target.targetId] } });
          // sent is still empty here, so the whole result goes out. CURRENT has to follow it,
          // since it tells the client that the target's documents are complete up to this read
          // time.
          sync(state, readTime);
          send({
            targetChange: { targetChangeType: 'CURRENT', targetIds: [target.targetId], resumeToken: token(readTime) },
          });
          globalSnapshot(readTime);
        } else if (request.removeTarget !== undefined) {
          // An unknown id does no harm: the map ignores it, and the removal is confirmed all the
          // same.
          targets.delete(request.removeTarget);
          send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [request.removeTarget] } });
        }
      } catch (e) {
        close();
        call.emit('error', asStatus(e));
      }
    });
    call.on('end', () => {
      // Closing comes first so that no commit writes to a call that has ended.
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('error', close);
  }
}

