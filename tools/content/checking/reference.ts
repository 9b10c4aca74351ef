/**
 * The editors' reference of every kind of document and nested item with its
 * fields, made from the content layout (src/content/schema.ts) so that it
 * cannot drift from the rules the validator applies. docs/content.md holds it between
 * two markers; `npm run content:reference` writes it there.
 */
import { DOCUMENT_KINDS, type FieldRule, KINDS, SHAPES, type ShapeName } from '../../../src/content/schema';

export const REFERENCE_START = '<!-- content fields: made by npm run content:reference -->';
export const REFERENCE_END = '<!-- end of content fields -->';

/** Where each nested shape is found, for its heading. */
const NESTED_IN: Partial<Record<ShapeName, string>> = {
  configurationPromotion: "each item of the configuration's `ads`",
  subjectMore: "a subject's `more`",
  subjectPromotion: "each item of a subject's `more.ads`",
  link: "each item of a subject's `more.more`",
  lessonEntry: "each item of a chapter's `lesson`",
  question: "each item of a lesson's `qus`",
};

const ORDER: readonly ShapeName[] = [
  'configuration',
  'configurationPromotion',
  'grade',
  'subject',
  'subjectMore',
  'subjectPromotion',
  'link',
  'chapter',
  'lessonEntry',
  'question',
];

function where(shape: ShapeName): string {
  const kind = DOCUMENT_KINDS.find((k) => k.shape === shape);
  if (kind) return `a document at \`${kind.collections.map((c) => `${c}/ID`).join('/')}\``;
  return NESTED_IN[shape] ?? '';
}

function required(rule: FieldRule): string {
  if (typeof rule.required === 'boolean') return rule.required ? 'yes' : 'no';
  return `when \`${rule.required.whenNotEmpty}\` is not empty`;
}

const kindName = (rule: FieldRule): string =>
  rule.kind === 'shown' ? 'text or number' : rule.kind === 'sortKey' ? 'number or text' : KINDS[rule.kind].label;

const plural = (label: string): string => (label.endsWith('y') ? `${label.slice(0, -1)}ies` : `${label}s`);

function value(rule: FieldRule): string {
  const parts: string[] = [];
  if (rule.items) parts.push(`a list of ${plural(SHAPES[rule.items].label)} (below)`);
  else if (rule.shape) parts.push(`the ${SHAPES[rule.shape].label} (below)`);
  for (const check of rule.checks ?? []) parts.push(`${check.rule}${check.severity === 'warning' ? ' (warning)' : ''}`);
  if (rule.effect)
    parts.push(rule.required === false ? `another kind of value: ${rule.effect}` : `without it, ${rule.effect}`);
  return parts.join('; ').replace(/\|/g, '\\|');
}

/** The rows of one shape's table: field, kind, required, what a valid value is. */
export function referenceRows(shape: ShapeName): string[][] {
  return SHAPES[shape].fields.map((rule) => [`\`${rule.field}\``, kindName(rule), required(rule), value(rule)]);
}

/** The whole reference as Markdown. */
export function fieldReference(): string {
  const sections = ORDER.map((shape) => {
    const rows = referenceRows(shape).map((cells) => `| ${cells.join(' | ')} |`);
    return [
      `#### ${SHAPES[shape].label}: ${where(shape)}`,
      '',
      '| Field | Kind | Required | A valid value |',
      '| --- | --- | --- | --- |',
      ...rows,
    ].join('\n');
  });
  return [REFERENCE_START, '', ...sections.flatMap((s) => [s, '']), REFERENCE_END].join('\n');
}
