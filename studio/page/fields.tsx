/**
 * Forms made from the content layout: each field of a shape (schema.ts) with
 * its Arabic label and hint (labels.ts), a control for its kind, the checks
 * of its own the studio shows at once (addresses, videos, colours), and the
 * validator's findings on it. Plumbing fields are not shown.
 */
import { type ReactNode, useId, useState } from 'react';

import { SHAPE_LABELS } from '../../src/content/labels';
import { type FieldRule, SHAPES, type ShapeName } from '../../src/content/schema';
import { isLinkAddress, isMediaAddress } from '../../src/model/addresses';
import { argbFromText, colourFromText } from '../../src/model/integerText';
import { extractYouTubeId } from '../../src/model/youtube';
import { westernDigits } from '../../tools/content/arabicText';
import type { StudioFinding } from '../findings';
import { SEVERITY_WORDS, findingTooltip } from './findingsPanel';
import { claimFocus } from './focus';
import type { Uploaded } from './upload';
import type { JsonPath, JsonValue, Op } from '../ops';
import { type FieldMap, newItem } from './model';
import { QuizEditor } from './quiz';

export interface FormContext {
  /** The document the form edits. */
  docPath: string;
  findings: readonly StudioFinding[];
  edit(ops: Op[], joinKey?: string): void;
  upload(file: File): Promise<Uploaded>;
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

const findingsOn = (ctx: FormContext, field: string) =>
  ctx.findings.filter((f) => f.path === ctx.docPath && f.field === field);

/** The fields of `shape` editors see, with their labels. */
export function visibleFields(shape: ShapeName): FieldRule[] {
  const labels = SHAPE_LABELS[shape].fields;
  return SHAPES[shape].fields.filter((rule) => !labels[rule.field]?.plumbing);
}

interface ShapeFormProps {
  shape: ShapeName;
  map: FieldMap;
  /** Where the map is in the file. */
  path: JsonPath;
  /** Its place in the document as findings name it ('' for the document itself). */
  prefix: string;
  ctx: FormContext;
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

/** Findings on a field that say its value, good in itself, repeats another one's. */
const REPEATS = new Set(['same-video', 'same-video-id']);

/** What the studio says of an address at once, before the validator's findings come back. */
function addressNote(
  checks: readonly string[],
  text: string,
  found: readonly StudioFinding[],
): { ok: boolean; text: string } | null {
  if (checks.includes('video-address')) {
    const id = extractYouTubeId(text);
    if (!id) return { ok: false, text: 'لا يمكن قراءة رقم فيديو من هذا الرابط' };
    return found.some((f) => REPEATS.has(f.rule))
      ? { ok: false, text: `رقم الفيديو: ${id}، وهو فيديو درس آخر في الفصل` }
      : { ok: true, text: `رقم الفيديو: ${id}` };
  }
  if (checks.includes('media-address')) {
    if (text === '') return null;
    return isMediaAddress(text)
      ? { ok: true, text: 'عنوان صالح' }
      : { ok: false, text: 'العنوان يبدأ بـ http:// أو https:// أو بـ /' };
  }
  if (checks.includes('link-address')) {
    if (text === '') return { ok: true, text: 'لا يفتح شيئا' };
    return isLinkAddress(text)
      ? { ok: true, text: 'رابط صالح' }
      : { ok: false, text: 'الرابط يبدأ بـ http:// أو https:// أو mailto: أو tel: أو sms:' };
  }
  if (checks.includes('colour')) {
    try {
      colourFromText(text);
      return null;
    } catch {
      return { ok: false, text: 'ليس لونا: اختره من مربع الألوان' };
    }
  }
  return null;
}

/** A colour text's red, green and blue as a colour picker holds them (#rrggbb), and its alpha byte. */
function pickerValue(text: string): { hex: string; alpha: number } {
  try {
    const argb = argbFromText(text);
    return {
      hex: `#${(argb % 0x1000000).toString(16).padStart(6, '0')}`,
      alpha: Math.floor(argb / 0x1000000) || 0xff,
    };
  } catch {
    return { hex: '#000000', alpha: 0xff };
  }
}

/** A colour picked, as the content keeps colours: 0x, the alpha byte, then red, green and blue. */
const colourText = (hex: string, alpha: number): string =>
  `0x${alpha.toString(16).padStart(2, '0')}${hex.slice(1)}`.toUpperCase().replace(/^0X/, '0x');

/** Pictures the browser can show as a small picture beside their field. */
const isPicture = (address: string): boolean => /\.(png|jpe?g|webp|gif)$/i.test(address.split(/[?#]/)[0] ?? '');

function swatch(text: string): string | null {
  try {
    return colourFromText(text);
  } catch {
    return null;
  }
}

export function TextField({
  label,
  hint,
  value,
  number,
  checks = [],
  set,
  ctx,
  field,
  extra,
  onBlur,
  describedBy,
}: {
  label: string;
  hint: string;
  value: string;
  number?: boolean;
  checks?: readonly string[];
  set(text: string): void;
  ctx: FormContext;
  field: string;
  extra?: ReactNode;
  onBlur?(): void;
  describedBy?: string;
}) {
  const id = useId();
  const arriving = claimFocus(fieldKey(ctx.docPath, field));
  const found = findingsOn(ctx, field);
  const note = addressNote(checks, value, found);
  const media = checks.includes('media-address');
  const colourField = checks.includes('colour');
  const colour = colourField ? swatch(value) : null;
  const picker = colourField ? pickerValue(value) : null;
  const thumbnail =
    media && isMediaAddress(value) && isPicture(value)
      ? value.startsWith('/')
        ? `${ctx.previewOrigin}${value}`
        : value
      : null;
  const [uploading, setUploading] = useState<string | null>(null);
  const described = [`${id}-hint`, note ? `${id}-note` : '', found.length ? `${id}-found` : '', describedBy ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <div className="control">
        <input
          id={id}
          // Digits as any keyboard types them (٧٥ too) are taken, and kept as the app reads them; a mark in words
          // is kept as typed, so that its finding shows it.
          type="text"
          inputMode={number ? 'numeric' : undefined}
          dir={checks.length > 0 && !number ? 'ltr' : 'auto'}
          value={value}
          data-field={fieldKey(ctx.docPath, field)}
          // A field the teacher just made (a new item's name, a new question's text) takes the focus as it is drawn,
          // its first words chosen, so that what is typed replaces them.
          autoFocus={arriving}
          onFocus={arriving ? (e) => e.target.select() : undefined}
          aria-invalid={found.some((f) => f.severity === 'error') || note?.ok === false}
          aria-describedby={described}
          onChange={(e) => set(number ? westernDigits(e.target.value) : e.target.value)}
          onBlur={onBlur}
        />
        {picker ? (
          <input
            type="color"
            className="picker"
            aria-label={`${label}: اختيار اللون`}
            value={picker.hex}
            onChange={(e) => set(colourText(e.target.value, picker.alpha))}
          />
        ) : null}
        {colour && !picker ? <span className="swatch" style={{ background: colour }} aria-hidden="true" /> : null}
        {thumbnail ? <img className="thumb" src={thumbnail} alt={`${label} المختارة`} /> : null}
        {media ? (
          <label className="button file">
            اختيار ملف
            <input
              type="file"
              accept="image/*,audio/*"
              aria-label={`اختيار ملف لـ ${label}`}
              onChange={async (e) => {
                const chosen = e.target.files?.[0];
                e.target.value = '';
                if (!chosen) return;
                setUploading('ينسخ الملف…');
                const done = await ctx.upload(chosen);
                setUploading('message' in done ? done.message : null);
                if ('address' in done) set(done.address);
              }}
            />
          </label>
        ) : null}
        {extra}
      </div>
      <p className="hint" id={`${id}-hint`}>
        {hint}
      </p>
      {note ? (
        <p className={note.ok ? 'note ok' : 'note bad'} id={`${id}-note`}>
          {note.text}
        </p>
      ) : null}
      {uploading ? <p role="status">{uploading}</p> : null}
      <FindingLines findings={found} id={`${id}-found`} />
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
