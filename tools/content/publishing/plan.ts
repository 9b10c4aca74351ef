/** What publishing a content file would do to a project: documents to create, change and delete. */
import type { ContentFile } from '../../../src/content/contentFile';
import { TOOLS_COLLECTION } from '../../../src/model/collections';
import type { RemoteDocuments, Write } from './remote';
import { storedIdentity, toStoredFields } from './values';

/** One value that differs, at the deepest place where the two sides still have the same form. */
export interface FieldChange {
  /** `audio`, `lesson[0].qus[2].title` */
  field: string;
  /** Absent when the field is new. */
  before?: unknown;
  /** Absent when the field goes. */
  after?: unknown;
}

export interface Plan {
  create: string[];
  /** Changed documents with the top-level fields that differ, and each difference in detail. */
  change: { path: string; fields: string[]; changes: FieldChange[] }[];
  remove: string[];
  unchanged: number;
  writes: Write[];
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const join = (prefix: string, key: string): string => (prefix ? `${prefix}.${key}` : key);

function diffMaps(
  prefix: string,
  wanted: Record<string, unknown>,
  stored: Record<string, unknown>,
  out: FieldChange[],
) {
  const keys = [...new Set([...Object.keys(wanted), ...Object.keys(stored)])].sort(compareText);
  for (const key of keys) {
    const field = join(prefix, key);
    if (!Object.hasOwn(stored, key)) out.push({ field, after: wanted[key] });
    else if (!Object.hasOwn(wanted, key)) out.push({ field, before: stored[key] });
    else diffValues(field, wanted[key], stored[key], out);
  }
}

function diffValues(field: string, wanted: unknown, stored: unknown, out: FieldChange[]): void {
  if (storedIdentity(wanted) === storedIdentity(stored)) return;
  if (isMap(wanted) && isMap(stored)) diffMaps(field, wanted, stored, out);
  else if (Array.isArray(wanted) && Array.isArray(stored) && wanted.length === stored.length) {
    wanted.forEach((item, i) => diffValues(`${field}[${i}]`, item, stored[i], out));
  } else out.push({ field, before: stored, after: wanted });
}

/** The one field of a map, as a map of its own (empty when the field is absent). */
const pick = (map: Record<string, unknown>, key: string): Record<string, unknown> =>
  Object.hasOwn(map, key) ? Object.fromEntries([[key, map[key]]]) : {};

/**
 * `remote` holds the stored documents at the file's paths, and with `prune` the
 * whole content tree; documents outside the file are deleted only with `prune`.
 */
export function planPublish(content: ContentFile, remote: RemoteDocuments, prune: boolean): Plan {
  const plan: Plan = { create: [], change: [], remove: [], unchanged: 0, writes: [] };
  for (const [path, fileFields] of Object.entries(content.documents)) {
    const fields = toStoredFields(fileFields);
    const stored = remote.get(path);
    if (stored === undefined) plan.create.push(path);
    else {
      const changes: FieldChange[] = [];
      const differ: string[] = [];
      for (const key of [...new Set([...Object.keys(fields), ...Object.keys(stored)])].sort(compareText)) {
        const before = changes.length;
        diffMaps('', pick(fields, key), pick(stored, key), changes);
        if (changes.length > before) differ.push(key);
      }
      if (differ.length === 0) {
        plan.unchanged += 1;
        continue;
      }
      plan.change.push({ path, fields: differ, changes });
    }
    // A whole-document write: fields the file no longer has are removed too.
    plan.writes.push({ kind: 'set', path, fields });
  }
  if (prune) {
    for (const path of remote.keys()) {
      if (path in content.documents) continue;
      plan.remove.push(path);
      plan.writes.push({ kind: 'delete', path });
    }
  }
  return plan;
}

/** Deleting more than this share of a project's documents needs the count confirmed. */
export const DELETE_SHARE = 0.1;

/**
 * Why a plan's deletions need the editor to confirm their number, or null:
 * they remove more than a small share of the project, or configuration.
 */
export function deletionRisk(plan: Plan, projectSize: number): string | null {
  const count = plan.remove.length;
  if (count === 0) return null;
  const configuration = plan.remove.filter((p) => p.split('/').length === 2 && p.startsWith(`${TOOLS_COLLECTION}/`));
  const large = count > projectSize * DELETE_SHARE;
  if (!large && configuration.length === 0) return null;
  const what = `${count} of the project's ${projectSize} document${projectSize === 1 ? '' : 's'}`;
  if (configuration.length === 0) return what;
  const shown = configuration.slice(0, 3).join(', ') + (configuration.length > 3 ? ', …' : '');
  return `${what}, the configuration ${configuration.length === 1 ? 'document' : 'documents'} ${shown} among them`;
}
