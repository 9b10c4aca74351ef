/**
 * The school's drafts: one Firestore document per content document
 * (drafts/{the content path, escaped}), followed live. Every version the page
 * is given is kept for a while by its number, so that an edit made on it can
 * be laid on the drafts as they are when it is written: in one transaction,
 * which reads the documents the edit touches and writes only if no field the
 * edit changed was changed meanwhile by someone else (Firestore's update-time
 * preconditions, retried by the SDK when another write comes first).
 */
import {
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
  collection,
  doc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
} from 'firebase/firestore';

import type { FieldMap } from '../../../../src/content/contentFile';
import type { Clash } from '../../../shared/api';
import { EditError, type JsonValue, type Op, applyToValue } from '../../../shared/ops';
import { deniedByRules } from './denied';
import { type Value, fieldName, layEdit, same } from './merge';

export type Docs = Record<string, FieldMap>;

export const DRAFTS = 'drafts';
export const REVIEW_PATH = 'studio/review';
const KEPT_VERSIONS = 200;
/** Documents per transaction when the drafts are replaced (a commit takes 500 writes). */
const REPLACE_CHUNK = 200;

export const draftId = (path: string): string => encodeURIComponent(path);

/** Who writes, as drafts name them. */
export interface Writer {
  uid: string;
  name: string;
}

export type EditResult =
  | { ok: true }
  | { ok: false; kind: 'conflict'; clashes: Clash[] }
  | { ok: false; kind: 'bad' }
  | { ok: false; kind: 'refused' };

interface DraftDoc {
  data: FieldMap;
  byName?: string;
}

function readDraft(snapshot: DocumentSnapshot): DraftDoc | undefined {
  if (!snapshot.exists()) return undefined;
  const fields = snapshot.data() as { data?: unknown; byName?: unknown };
  const data = fields.data && typeof fields.data === 'object' ? (fields.data as FieldMap) : {};
  return { data, ...(typeof fields.byName === 'string' ? { byName: fields.byName } : {}) };
}

/** The draft of every content document, with the versions the page was given. */
export class Drafts {
  private docs = new Map<string, FieldMap>();
  private names = new Map<string, string>();
  private versions = new Map<number, Docs>();
  private number = 0;
  private text = '';
  private stop: (() => void) | null = null;
  readonly ready: Promise<void>;
  private listeners = new Set<() => void>();

  constructor(
    private readonly db: Firestore,
    private readonly writer: Writer,
  ) {
    this.ready = new Promise((loaded, failed) => {
      this.stop = onSnapshot(
        collection(db, DRAFTS),
        (snapshot) => {
          for (const change of snapshot.docChanges()) {
            const path = String(change.doc.get('path') ?? '');
            if (!path) continue;
            if (change.type === 'removed') this.docs.delete(path);
            else {
              const draft = readDraft(change.doc);
              if (draft) this.docs.set(path, draft.data);
              if (draft?.byName) this.names.set(path, draft.byName);
            }
          }
          this.bump();
          loaded();
        },
        (error) => failed(error),
      );
    });
  }

  close(): void {
    this.stop?.();
  }

  /** Calls back whenever the drafts change (here or elsewhere). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new version when the drafts now differ from the last one given. */
  private bump(): void {
    const documents = Object.fromEntries([...this.docs.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    const text = `${JSON.stringify({ documents }, null, 2)}\n`;
    if (text === this.text) return;
    this.text = text;
    this.number += 1;
    this.versions.set(this.number, documents);
    this.versions.delete(this.number - KEPT_VERSIONS);
    for (const listener of this.listeners) listener();
  }

  get version(): string {
    return String(this.number);
  }

  /** The drafts as a content file's text. */
  get fileText(): string {
    return this.text;
  }

  get documents(): Docs {
    return this.versions.get(this.number) ?? {};
  }

  /**
   * Every draft replaced by `documents` (a content file imported), over version `base`: each part is written only
   * while the drafts it replaces are still as they were at `base`. False when someone changed them first (what was
   * written before that stays; nothing is written over their change).
   */
  async replace(base: string, documents: Docs): Promise<boolean> {
    const seen = this.versions.get(Number(base));
    if (!seen) return false;
    const paths = [...new Set([...Object.keys(seen), ...Object.keys(documents)])].filter(
      (p) => !same(seen[p] as Value, documents[p] as Value),
    );
    for (let start = 0; start < paths.length; start += REPLACE_CHUNK) {
      const part = paths.slice(start, start + REPLACE_CHUNK);
      const done = await runTransaction(this.db, async (tx) => {
        const now = await Promise.all(part.map((p) => tx.get(doc(this.db, DRAFTS, draftId(p)))));
        if (part.some((p, i) => !same(readDraft(now[i]!)?.data as Value, seen[p] as Value))) return false;
        part.forEach((path, i) => {
          const value = documents[path];
          if (value === undefined) tx.delete(now[i]!.ref);
          else
            tx.set(now[i]!.ref, {
              path,
              data: value,
              by: this.writer.uid,
              byName: this.writer.name,
              at: serverTimestamp(),
            });
        });
        tx.set(doc(this.db, REVIEW_PATH), {
          approved: false,
          changedAt: serverTimestamp(),
          changedBy: this.writer.uid,
        });
        return true;
      });
      if (!done) return false;
    }
    return true;
  }

  /** `ops`, made on version `base`, written over the drafts as they are now. */
  async edit(base: string, ops: readonly Op[]): Promise<EditResult> {
    const seen = this.versions.get(Number(base));
    if (!seen) return { ok: false, kind: 'conflict', clashes: [] };
    let mine: Docs;
    try {
      const root = ops.reduce<JsonValue>(applyToValue, { documents: seen } as JsonValue);
      mine = (root as { documents: Docs }).documents;
    } catch (error) {
      if (error instanceof EditError) return { ok: false, kind: 'bad' };
      throw error;
    }
    const paths = [...new Set([...Object.keys(seen), ...Object.keys(mine)])].filter(
      (p) => !same(seen[p] as Value, mine[p] as Value),
    );
    if (paths.length === 0) return { ok: true };
    try {
      const outcome = await runTransaction(this.db, (tx) => this.lay(tx, paths, seen, mine));
      if ('clashes' in outcome) return { ok: false, kind: 'conflict', clashes: outcome.clashes };
      for (const [path, value] of outcome.written) {
        if (value === undefined) this.docs.delete(path);
        else this.docs.set(path, value);
      }
      this.bump();
      return { ok: true };
    } catch (error) {
      if (deniedByRules(error)) return { ok: false, kind: 'refused' };
      throw error;
    }
  }

  /** One try of the transaction: read what the edit touches, then write it all or nothing. */
  private async lay(
    tx: Transaction,
    paths: string[],
    seen: Docs,
    mine: Docs,
  ): Promise<{ clashes: Clash[] } | { written: Map<string, FieldMap | undefined> }> {
    const refs = paths.map((p) => doc(this.db, DRAFTS, draftId(p)));
    const now = (await Promise.all(refs.map((ref) => tx.get(ref)))).map(readDraft);
    const clashes: Clash[] = [];
    const written = new Map<string, FieldMap | undefined>();
    paths.forEach((path, i) => {
      const laid = layEdit(seen[path] as Value, mine[path] as Value, now[i]?.data as Value);
      if (laid.ok) written.set(path, laid.value as FieldMap | undefined);
      else {
        for (const c of laid.clashes) {
          const by = now[i]?.byName;
          clashes.push({ path, field: fieldName(c.field), mine: c.mine, theirs: c.theirs, ...(by ? { by } : {}) });
        }
      }
    });
    if (clashes.length > 0) return { clashes };
    for (const [path, value] of written) {
      const ref = doc(this.db, DRAFTS, draftId(path));
      if (value === undefined) tx.delete(ref);
      else {
        tx.set(ref, { path, data: value, by: this.writer.uid, byName: this.writer.name, at: serverTimestamp() });
      }
    }
    // The drafts are no longer the ones a reviewer approved.
    tx.set(doc(this.db, REVIEW_PATH), { approved: false, changedAt: serverTimestamp(), changedBy: this.writer.uid });
    return { written };
  }
}
