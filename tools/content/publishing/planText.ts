/** A publish plan as editors read it: one line per document, and per changed value its old and new form. */
import type { FieldChange, Plan } from './plan';

/** Values longer than this are cut, with an ellipsis. */
const VALUE_WIDTH = 48;
/** Changed values listed per document before the rest is counted. */
const CHANGES_SHOWN = 10;

function render(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(render).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}: ${render(v)}`).join(', ')}}`;
  }
  // Timestamps, references and the like: by kind.
  return `(${(value as object).constructor?.name ?? 'value'})`;
}

/** A value for the plan, cut to a readable width; "(none)" where a side has no value. */
export function shortValue(value: unknown): string {
  if (value === undefined) return '(none)';
  const text = render(value);
  const chars = [...text];
  return chars.length > VALUE_WIDTH ? `${chars.slice(0, VALUE_WIDTH - 1).join('')}…` : text;
}

const changeLine = (path: string, { field, before, after }: FieldChange): string =>
  `  change  ${path}  ${field}: ${shortValue(before)} → ${shortValue(after)}`;

export function formatPlan(plan: Plan): string[] {
  const lines = [
    `plan: ${plan.create.length} to create, ${plan.change.length} to change, ${plan.remove.length} to delete, ${plan.unchanged} unchanged`,
  ];
  for (const path of plan.create) lines.push(`  create  ${path}`);
  for (const { path, changes } of plan.change) {
    for (const change of changes.slice(0, CHANGES_SHOWN)) lines.push(changeLine(path, change));
    const more = changes.length - CHANGES_SHOWN;
    if (more > 0) lines.push(`  change  ${path}  … and ${more} more change${more === 1 ? '' : 's'}`);
  }
  for (const path of plan.remove) lines.push(`  delete  ${path}`);
  return lines;
}
