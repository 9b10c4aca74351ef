/**
 * The content tool's checks, as the studio shows them: the same reading and
 * validator as `npm run content -- validate`, each finding turned into the
 * studio's form (the document, the field inside it, an Arabic message). This
 * is the one place that knows the validator's findings.
 */
import { readContent } from '../../tools/content/checking/loadFile';
import { ContentFileProblem } from '../../tools/content/reading/contentText';
import { type FileProblem, type StudioFinding, toStudioFinding } from '../shared/findings';

export { toStudioFinding };

export type CheckResult =
  | {
      readable: true;
      findings: StudioFinding[];
      /** A key written twice: the file's text and what it reads as part ways there, so it is not edited. */
      twice: StudioFinding | null;
    }
  | { readable: false; problem: FileProblem };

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
