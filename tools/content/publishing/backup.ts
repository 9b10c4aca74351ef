/**
 * Before publish writes anything it saves what the project holds to a backup
 * file, a content file of its own: publishing that file with --prune puts the
 * project back as it was.
 */
import type { ContentFile } from '../../../src/content/contentFile';
import { arrangeContent } from '../checking/arrange';
import { fileStamp, saveNew } from '../files/savedCopy';
import type { BackupRecord } from '../reading/contentText';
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

/** The text of a content file holding these documents, as backups and exports write it. */
export const contentText = (content: ContentFile): string => `${JSON.stringify(content, null, 2)}\n`;

/** Writes the backup into `dir` under a new name; never replaces a file. */
export function saveBackup(remote: RemoteDocuments, dir: string, project: string, time: Date, file?: string): Backup {
  const { content, lost } = contentOfRemote(remote);
  const record: BackupRecord | null = file ? { project, taken: time.toISOString(), file } : null;
  const text = `${JSON.stringify(record ? { backup: record, ...content } : content, null, 2)}\n`;
  const saved = saveNew(dir, `${project.replace(/[^a-z0-9-]/g, '-')}-${fileStamp(time)}`, text);
  return { file: saved, documents: remote.size, lost };
}
