/**
 * The content tool's checks, as the studio shows them: the same reading and
 * validator as `npm run content -- validate`, each finding turned into the
 * studio's form (the document, the field inside it, an Arabic message). This
 * is the one place that knows the validator's findings.
 */
import type { Severity } from '../src/content/schema';
import { ContentFileProblem, readContent } from '../tools/content/source';
import type { Finding } from '../tools/content/validate';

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

export type CheckResult =
  | {
      readable: true;
      findings: StudioFinding[];
      /** A key written twice: the file's text and what it reads as part ways there, so it is not edited. */
      twice: StudioFinding | null;
    }
  | { readable: false; problem: FileProblem };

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

/** Reads and checks the file's bytes as the content tool does. */
export function checkContent(bytes: Uint8Array): CheckResult {
  try {
    const { findings } = readContent(bytes);
    const twice = findings.find((f) => f.rule === 'duplicate-key');
    return { readable: true, findings: findings.map(toStudioFinding), twice: twice ? toStudioFinding(twice) : null };
  } catch (error) {
    if (error instanceof ContentFileProblem) {
      const problem: FileProblem = { message: error.messageAr };
      if (error.at) Object.assign(problem, { line: error.at.line, column: error.at.column });
      return { readable: false, problem };
    }
    throw error;
  }
}

export const hasErrors = (findings: readonly StudioFinding[]): boolean => findings.some((f) => f.severity === 'error');
