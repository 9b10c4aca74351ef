/**
 * A content file's text read and checked: what reading found, each at its
 * place, then the validator's findings on the documents. Nothing here needs
 * Node: an editor in a browser checks as one types with `checkContentText`.
 */
import type { ContentFile } from '../../../src/content/contentFile';
import { type BackupRecord, ContentFileProblem, readText } from '../reading/contentText';
import { type Finding, completeFindings } from './findings';
import { validateContent } from './validate';

export interface LoadedContent {
  content: ContentFile;
  /** What reading found (keys written twice, entries that are not documents), then the validator's findings. */
  findings: Finding[];
  /** A backup says what it is a backup of (see publishing/backup.ts). */
  backup?: BackupRecord;
}

/** Reads the text of a content file: its documents, with what reading and the validator found. */
export function readContentText(text: string): LoadedContent {
  const { content, found, locate, backup } = readText(text);
  const reading = completeFindings(
    content,
    found.map(({ at: _at, ...finding }) => finding),
    { locate },
  ).map((finding, i) => {
    const at = found[i]?.at;
    return at ? { ...finding, line: at.line, column: at.column } : finding;
  });
  return { content, findings: [...reading, ...validateContent(content, { locate })], ...(backup ? { backup } : {}) };
}

/**
 * Everything wrong with a content text as findings, for an editor that checks
 * as one types: a text that cannot be read at all gives one finding at its
 * place (with no content).
 */
export function checkContentText(text: string): { content: ContentFile | null; findings: Finding[] } {
  try {
    return readContentText(text);
  } catch (error) {
    if (!(error instanceof ContentFileProblem)) throw error;
    const finding: Finding = {
      path: '',
      field: '',
      severity: 'error',
      rule: 'unreadable',
      message: error.message,
      messageAr: error.messageAr,
      location: [],
      place: '',
      placeAr: 'الملف',
      ...(error.at ? { line: error.at.line, column: error.at.column } : {}),
    };
    return { content: null, findings: [finding] };
  }
}
