/**
 * Before publish writes anything it saves what the project holds to a backup
 * file, a content file of its own: publishing that file with --prune puts the
 * project back as it was.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { ContentFile } from '../../src/content/contentFile';
import { arrangeContent } from './arrange';
import { WriteError, writeAtomically } from './files';
import type { RemoteDocuments } from './remote';
import { type Unrepresentable, fromStoredFields } from './values';

export interface Backup {
  file: string;
  documents: number;
  /** Stored values a content file cannot hold, left out of the backup. */
  lost: { path: string; lost: Unrepresentable[] }[];
}

export function contentOfRemote(remote: RemoteDocuments): { content: ContentFile; lost: Backup['lost'] } {
  const documents: ContentFile['documents'] = {};
  const lost: Backup['lost'] = [];
  for (const [path, data] of remote) {
    const left: Unrepresentable[] = [];
    documents[path] = fromStoredFields(data, left);
    if (left.length > 0) lost.push({ path, lost: left });
  }
  return { content: { documents: arrangeContent(documents) }, lost };
}

/** `2026-12-03T09-41-07-512Z`: sortable, and a valid file name everywhere. */
const stamp = (time: Date): string => time.toISOString().replace(/[:.]/g, '-');

/**
 * What a backup says about itself, beside its documents: the project, when it
 * was taken, and the content file whose publish it was taken before. Publishing
 * the backup puts that file back too, so that the next publish does not bring
 * back what the backup undid.
 */
export interface BackupRecord {
  project: string;
  taken: string;
  /** The content file being published, as an absolute path. */
  file: string;
}

/** The text of a content file holding these documents, as backups and exports write it. */
export const contentText = (content: ContentFile): string => `${JSON.stringify(content, null, 2)}\n`;

/** Writes a file into `dir` under a new name built from `base`; never replaces a file. */
export function saveNew(dir: string, base: string, text: string | Uint8Array): string {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw new WriteError(dir, error);
  }
  for (let n = 1; ; n += 1) {
    const file = join(dir, n === 1 ? `${base}.json` : `${base}-${n}.json`);
    try {
      writeAtomically(file, text, { exclusive: true });
      return file;
    } catch (error) {
      if (!(error instanceof WriteError && error.code === 'EEXIST') || n >= 20) throw error;
    }
  }
}

/** Writes the backup into `dir` under a new name; never replaces a file. */
export function saveBackup(remote: RemoteDocuments, dir: string, project: string, time: Date, file?: string): Backup {
  const { content, lost } = contentOfRemote(remote);
  const record: BackupRecord | null = file ? { project, taken: time.toISOString(), file } : null;
  const text = `${JSON.stringify(record ? { backup: record, ...content } : content, null, 2)}\n`;
  const saved = saveNew(dir, `${project.replace(/[^a-z0-9-]/g, '-')}-${stamp(time)}`, text);
  return { file: saved, documents: remote.size, lost };
}

/** `2026-12-03T09-41-07-512Z`, for names of saved copies. */
export const fileStamp = stamp;
