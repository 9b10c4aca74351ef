/**
 * The content tool's checks, as the studio shows them: the same reading and
 * validator as `npm run content -- validate`, each finding turned into the
 * studio's form (the document, the field inside it, an Arabic message). This
 * is the one place that knows the validator's findings.
 */
import { ContentFileProblem, readContent } from '../tools/content/source';
import type { Finding } from '../tools/content/validate';

export interface StudioFinding {
  /** Document path as in the file ('' for the file itself). */
  path: string;
  /** Field inside the document (`lesson[0].qus[2].title`), or '' for the document. */
  field: string;
  severity: 'error' | 'warning';
  /** What editors read, in Arabic. */
  message: string;
  /** The validator's own line (line:column, place, message), for those who know the file. */
  detail: string;
}

export type CheckResult =
  | {
      readable: true;
      findings: StudioFinding[];
      /** A key written twice: the file's text and what it reads as part ways there, so it is not edited. */
      twice: StudioFinding | null;
    }
  | { readable: false; problem: string };

export function toStudioFinding(finding: Finding): StudioFinding {
  return {
    path: finding.path,
    field: finding.field,
    severity: finding.severity,
    message: finding.messageAr,
    detail: `${finding.line === undefined ? '' : `${finding.line}:${finding.column ?? 1}: `}${finding.place ? `${finding.place}: ` : ''}${finding.message}`,
  };
}

/** Reads and checks the file's bytes as the content tool does. */
export function checkContent(bytes: Uint8Array): CheckResult {
  try {
    const { findings } = readContent(bytes);
    const twice = findings.find((f) => f.rule === 'duplicate-key');
    return { readable: true, findings: findings.map(toStudioFinding), twice: twice ? toStudioFinding(twice) : null };
  } catch (error) {
    if (error instanceof ContentFileProblem) return { readable: false, problem: error.message };
    throw error;
  }
}

export const hasErrors = (findings: readonly StudioFinding[]): boolean => findings.some((f) => f.severity === 'error');
