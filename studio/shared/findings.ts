/**
 * The content tool's findings as the studio shows them: the document, the field
 * inside it, the place and the message in Arabic. The server makes them
 * (server/findings.ts); the page shows them on their fields and in its list.
 */
import type { Severity } from '../../src/content/schema';
import type { Finding } from '../../tools/content/checking/findings';

export interface StudioFinding {
  /** Document path as in the file ('' for the file itself). */
  path: string;
  /** Field inside the document (`lesson[0].qus[2].title`), or '' for the document. */
  field: string;
  severity: Severity;
  /** Which rule found it (the validator's rule id). */
  rule: string;
  /** What editors read, in Arabic. */
  message: string;
  /** The whole place in Arabic, from the grade down by the content's own names. */
  place: string;
  /** Where it is written in the file, for those who open it. */
  line?: number;
  column?: number;
}

/** Why a file cannot be read as content, in Arabic, and where in its text when that is known. */
export interface FileProblem {
  message: string;
  line?: number;
  column?: number;
}

export const hasErrors = (findings: readonly StudioFinding[]): boolean => findings.some((f) => f.severity === 'error');

/** A finding of the content tool's checks in the studio's form. */
export function toStudioFinding(finding: Finding): StudioFinding {
  return {
    path: finding.path,
    field: finding.field,
    severity: finding.severity,
    rule: finding.rule,
    message: finding.messageAr,
    place: finding.placeAr,
    ...(finding.line === undefined ? {} : { line: finding.line, column: finding.column ?? 1 }),
  };
}
