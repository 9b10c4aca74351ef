/**
 * What the checks find, and how it is told: each finding names the document,
 * the field inside it and its place as editors count (in English and in
 * Arabic), with its line and column when the content was read from a text.
 */
import type { ContentFile } from '../../../src/content/contentFile';
import type { Severity } from '../../../src/content/schema';
import type { JsonPath, Located } from '../reading/json';
import { placeOf } from './place';

export interface Finding {
  /** Document path, as in the content file ('' for the file itself, a collection's path for a collection). */
  path: string;
  /** Field inside the document (`lesson[0].qus[2].check`), or '' for the document itself. */
  field: string;
  severity: Severity;
  /** In English, as the command line prints it. */
  message: string;
  /** Which rule found it: a check id of the schema, or one of the rules below. */
  rule: string;
  /** The same message in Arabic. */
  messageAr: string;
  /**
   * Where it is, as keys and list positions from the top of the file:
   * ["documents", "schoolـgrade/g1/subjects/math/lesson/c1", "lesson", 0, "qus", 1, "check"].
   * For a field that is missing, the path it would have.
   */
  location: JsonPath;
  /** The place inside the document as editors count, e.g. `lesson 1 "Fractions" › question 2 › check` ('' for the document). */
  place: string;
  /** The whole place in Arabic by the content's own names: `الصف «الأول» › المادة «الرياضيات» › … › السؤال 2 › check`. */
  placeAr: string;
  /** Where it is written (1-based, columns in characters), when the content was read from a text. */
  line?: number;
  column?: number;
}

/** A finding before its place is named. */
export type RawFinding = Omit<Finding, 'place' | 'placeAr' | 'field' | 'location'> & { steps: JsonPath };

/** A field inside a document as the validator names it: lesson[0].qus[2].title */
export function fieldName(steps: JsonPath): string {
  let out = '';
  for (const step of steps) out += typeof step === 'number' ? `[${step}]` : out ? `.${step}` : step;
  return out;
}

export interface ValidateOptions {
  /** Where each place is written, when the content was read from a text: findings then carry line and column. */
  locate?: (path: JsonPath) => Located;
}

/** The findings with their places named, and their positions when the text is known. */
export function completeFindings(
  content: ContentFile,
  raw: readonly RawFinding[],
  options: ValidateOptions = {},
): Finding[] {
  return raw.map(({ steps, ...finding }) => {
    const location: JsonPath = finding.path === '' ? steps : ['documents', finding.path, ...steps];
    const { en, ar } = placeOf(content, finding.path, steps);
    const at = options.locate?.(location).at;
    return {
      ...finding,
      field: fieldName(steps),
      location,
      place: en,
      placeAr: ar,
      ...(at ? { line: at.line, column: at.column } : {}),
    };
  });
}

export const hasErrors = (findings: readonly Finding[]): boolean => findings.some((f) => f.severity === 'error');

const shortPath = (path: string): string => (path.length > 120 ? `${path.slice(0, 80)}…${path.slice(-30)}` : path);

/**
 * `FILE:LINE:COLUMN: SEVERITY  PATH  PLACE: message`, the file's part when a
 * file is named; findings on the file itself, outside any document, say "(top level)".
 */
export function formatFinding(f: Finding, file?: string): string {
  const path = f.path === '' ? '(top level)' : shortPath(f.path);
  const where = file === undefined ? '' : f.line === undefined ? `${file}: ` : `${file}:${f.line}:${f.column ?? 1}: `;
  return `${where}${f.severity}  ${path}${f.place ? `  ${f.place}` : ''}: ${f.message}`;
}

/** A finding in Arabic for the editors' screens: `خطأ: PLACE: message`. */
export function formatFindingInArabic(f: Finding): string {
  return `${SEVERITY_IN_ARABIC[f.severity]} في ${f.placeAr}: ${f.messageAr}`;
}

export const SEVERITY_IN_ARABIC: Record<Severity, string> = { error: 'خطأ', warning: 'تنبيه', notice: 'ملاحظة' };

export function summarise(findings: readonly Finding[]): string {
  const errors = findings.filter((f) => f.severity === 'error').length;
  const notices = findings.filter((f) => f.severity === 'notice').length;
  const warnings = findings.length - errors - notices;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${plural(errors, 'error')}, ${plural(warnings, 'warning')}${notices > 0 ? `, ${plural(notices, 'notice')}` : ''}`;
}
