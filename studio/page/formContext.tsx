/**
 * What every control of a form shares: the document it edits, the findings on
 * it, the way edits go; the key that ties a field to its findings and its
 * control; and the findings no control shows, listed above the form.
 */
import { SHAPE_LABELS } from '../../src/content/labels';
import { type FieldRule, SHAPES, type ShapeName } from '../../src/content/schema';
import type { Uploaded } from '../shared/api';
import type { StudioFinding } from '../shared/findings';
import type { Op } from '../shared/ops';
import { SEVERITY_WORDS, findingTooltip } from './findingsPanel';

export interface FormContext {
  /** The document the form edits. */
  docPath: string;
  findings: readonly StudioFinding[];
  edit(ops: Op[], joinKey?: string): void;
  /** Copies a picture or audio file from the computer; absent where the backend keeps no media. */
  upload?(file: File): Promise<Uploaded>;
  /** Where media addresses are loaded from for a look at them. */
  previewOrigin: string;
  /** The quiz editor has focus (the preview shows the quiz). */
  onQuizFocus?(inQuiz: boolean): void;
}

/** The key that ties a field to its findings and its control: document path and field as the validator names it. */
export const fieldKey = (docPath: string, field: string): string => `${docPath}|${field}`;

export const joinField = (prefix: string, field: string): string => (prefix ? `${prefix}.${field}` : field);

export function FindingLines({ findings, id }: { findings: readonly StudioFinding[]; id?: string }) {
  if (findings.length === 0) return null;
  return (
    <ul className="field-findings" id={id}>
      {findings.map((f, i) => (
        <li key={i} className={f.severity} title={findingTooltip(f)}>
          {SEVERITY_WORDS[f.severity]}: {f.message}
        </li>
      ))}
    </ul>
  );
}

/** The findings on one field of the form's document. */
export const findingsOn = (ctx: FormContext, field: string) =>
  ctx.findings.filter((f) => f.path === ctx.docPath && f.field === field);

/** The fields of `shape` editors see, with their labels. */
export function visibleFields(shape: ShapeName): FieldRule[] {
  const labels = SHAPE_LABELS[shape].fields;
  return SHAPES[shape].fields.filter((rule) => !labels[rule.field]?.plumbing);
}

/**
 * Findings inside a map that no control of its form shows: on the map itself (with `own`), and on fields the form
 * does not show (plumbing, unknown names). A chapter's lesson entries have forms of their own.
 */
export function leftoverFindings(ctx: FormContext, shape: ShapeName, prefix: string, own: boolean): StudioFinding[] {
  const shown = new Set(visibleFields(shape).map((r) => r.field));
  return ctx.findings.filter((f) => {
    if (f.path !== ctx.docPath) return false;
    if (f.field === prefix) return own;
    if (prefix && !f.field.startsWith(`${prefix}.`)) return false;
    const rest = prefix ? f.field.slice(prefix.length + 1) : f.field;
    const segment = rest.split(/[.[]/)[0] ?? '';
    if (shape === 'chapter' && segment === 'lesson') return rest === 'lesson';
    return !shown.has(segment);
  });
}
