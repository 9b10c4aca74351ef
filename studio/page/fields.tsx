/**
 * Forms made from the content layout: each field of a shape (schema.ts) with
 * its Arabic label and hint (labels.ts), a control for its kind, the checks
 * of its own the studio shows at once (addresses, videos, colours), and the
 * validator's findings on it. Plumbing fields are not shown.
 */
import { useId } from 'react';

import { SHAPE_LABELS } from '../../src/content/labels';
import type { FieldRule, ShapeName } from '../../src/content/schema';
import type { JsonPath, JsonValue } from '../shared/ops';
import {
  FindingLines,
  type FormContext,
  fieldKey,
  findingsOn,
  joinField,
  leftoverFindings,
  visibleFields,
} from './formContext';
import { type FieldMap, newItem } from './model';
import { QuizEditor } from './quiz';
import { TextField } from './textField';

interface ShapeFormProps {
  shape: ShapeName;
  map: FieldMap;
  /** Where the map is in the file. */
  path: JsonPath;
  /** Its place in the document as findings name it ('' for the document itself). */
  prefix: string;
  ctx: FormContext;
}

export function ShapeForm({ shape, map, path, prefix, ctx, own = false }: ShapeFormProps & { own?: boolean }) {
  return (
    <div className="shape-form">
      <FindingLines findings={leftoverFindings(ctx, shape, prefix, own)} />
      {visibleFields(shape).map((rule) => (
        <FieldControl key={rule.field} shape={shape} rule={rule} map={map} path={path} prefix={prefix} ctx={ctx} />
      ))}
    </div>
  );
}

function checkIds(rule: FieldRule): string[] {
  return (rule.checks ?? []).map((c) => c.id);
}

function FieldControl({ shape, rule, map, path, prefix, ctx }: ShapeFormProps & { rule: FieldRule }) {
  const label = SHAPE_LABELS[shape].fields[rule.field] ?? { label: rule.field, hint: '' };
  const field = joinField(prefix, rule.field);
  const value = map[rule.field];
  const at = [...path, rule.field];
  const set = (next: JsonValue | undefined, join = true) =>
    ctx.edit(
      [{ op: 'set', path: at, ...(next === undefined ? {} : { value: next }) }],
      join ? at.join('|') : undefined,
    );

  // A chapter's lessons are items of the tree, each with its own form.
  if (shape === 'chapter' && rule.field === 'lesson') return null;
  // The pass mark stands in the quiz editor, beside the rule it sets.
  if (shape === 'lessonEntry' && rule.field === 'calculator') return null;
  if (shape === 'lessonEntry' && rule.field === 'qus') {
    return (
      <QuizEditor
        questions={Array.isArray(value) ? value : []}
        passMark={map.calculator}
        path={at}
        prefix={field}
        ctx={ctx}
        label={label}
      />
    );
  }
  if (rule.items) {
    return (
      <ListField
        shape={rule.items}
        items={Array.isArray(value) ? value : []}
        present={value !== undefined}
        path={at}
        field={field}
        label={label.label}
        hint={label.hint}
        ctx={ctx}
      />
    );
  }
  if (rule.shape) {
    const inner = value && typeof value === 'object' && !Array.isArray(value) ? value : null;
    return (
      <fieldset className="group">
        <legend>{label.label}</legend>
        <p className="hint">{label.hint}</p>
        <FindingLines findings={findingsOn(ctx, field)} />
        {inner ? (
          <ShapeForm shape={rule.shape} map={inner} path={at} prefix={field} ctx={ctx} />
        ) : (
          <button type="button" onClick={() => set({}, false)}>
            إنشاء {label.label}
          </button>
        )}
      </fieldset>
    );
  }
  if (rule.kind === 'boolean')
    return <CheckField label={label} value={value === true} set={set} ctx={ctx} field={field} />;
  if (rule.kind === 'list') return null;
  const checks = checkIds(rule);
  return (
    <TextField
      label={label.label}
      hint={label.hint}
      value={typeof value === 'string' || typeof value === 'number' ? String(value) : ''}
      number={checks.includes('pass-mark') || rule.kind === 'integer'}
      checks={checks}
      set={(text) => set(rule.kind === 'integer' && /^\d+$/.test(text) ? Number(text) : text)}
      ctx={ctx}
      field={field}
    />
  );
}

function CheckField({
  label,
  value,
  set,
  ctx,
  field,
}: {
  label: { label: string; hint: string };
  value: boolean;
  set: (v: JsonValue, join?: boolean) => void;
  ctx: FormContext;
  field: string;
}) {
  const id = useId();
  const found = findingsOn(ctx, field);
  return (
    <div className="field check">
      <input
        id={id}
        type="checkbox"
        checked={value}
        data-field={fieldKey(ctx.docPath, field)}
        aria-describedby={`${id}-hint`}
        onChange={(e) => set(e.target.checked, false)}
      />
      <label htmlFor={id}>{label.label}</label>
      <p className="hint" id={`${id}-hint`}>
        {label.hint}
      </p>
      <FindingLines findings={found} />
    </div>
  );
}

function ListField({
  shape,
  items,
  present,
  path,
  field,
  label,
  hint,
  ctx,
}: {
  shape: ShapeName;
  items: JsonValue[];
  present: boolean;
  path: JsonPath;
  field: string;
  label: string;
  hint: string;
  ctx: FormContext;
}) {
  const itemLabel = SHAPE_LABELS[shape].label;
  const add = () =>
    ctx.edit(
      present
        ? [{ op: 'insert', path: [...path, items.length], value: newItem(shape) }]
        : [{ op: 'set', path, value: [newItem(shape)] }],
    );
  return (
    <fieldset className="group">
      <legend>{label}</legend>
      <p className="hint">{hint}</p>
      <FindingLines findings={findingsOn(ctx, field)} />
      <ol className="cards">
        {items.map((item, i) => (
          <li key={i} className="card">
            <div className="card-head">
              <span>
                {itemLabel} {i + 1}
              </span>
              <span className="card-actions">
                <button
                  type="button"
                  disabled={i === 0}
                  aria-label={`نقل ${itemLabel} ${i + 1} لأعلى`}
                  onClick={() => ctx.edit([{ op: 'move', path, from: i, to: i - 1 }])}
                >
                  ↑
                </button>
                <button
                  type="button"
                  disabled={i === items.length - 1}
                  aria-label={`نقل ${itemLabel} ${i + 1} لأسفل`}
                  onClick={() => ctx.edit([{ op: 'move', path, from: i, to: i + 1 }])}
                >
                  ↓
                </button>
                <button
                  type="button"
                  aria-label={`حذف ${itemLabel} ${i + 1}`}
                  onClick={() => ctx.edit([{ op: 'set', path: [...path, i] }])}
                >
                  حذف
                </button>
              </span>
            </div>
            {item && typeof item === 'object' && !Array.isArray(item) ? (
              <ShapeForm shape={shape} map={item} path={[...path, i]} prefix={`${field}[${i}]`} ctx={ctx} own />
            ) : (
              <FindingLines findings={findingsOn(ctx, `${field}[${i}]`)} />
            )}
          </li>
        ))}
      </ol>
      <button type="button" onClick={add}>
        إضافة {itemLabel}
      </button>
    </fieldset>
  );
}
