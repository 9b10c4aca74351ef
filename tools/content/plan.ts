/** What publishing a content file would do to a project: documents to create, change and delete. */
import type { ContentFile } from '../../src/content/contentFile';
import type { RemoteDocuments, Write } from './remote';
import { storedIdentity, toStoredFields } from './values';

export interface Plan {
  create: string[];
  /** Changed documents with the top-level fields that differ. */
  change: { path: string; fields: string[] }[];
  remove: string[];
  unchanged: number;
  writes: Write[];
}

function changedFields(wanted: Record<string, unknown>, stored: Record<string, unknown>): string[] {
  const keys = new Set([...Object.keys(wanted), ...Object.keys(stored)]);
  return [...keys]
    .filter((k) => !(k in wanted) || !(k in stored) || storedIdentity(wanted[k]) !== storedIdentity(stored[k]))
    .sort();
}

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
      const differ = changedFields(fields, stored);
      if (differ.length === 0) {
        plan.unchanged += 1;
        continue;
      }
      plan.change.push({ path, fields: differ });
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
