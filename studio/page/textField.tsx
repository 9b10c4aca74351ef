/**
 * A field written as text: its label, hint and findings, and what the studio
 * says of its value at once (a video's id, an address that will not load, a
 * colour that is none), with a colour picker for colours and a file chooser
 * for pictures and audio.
 */
import { type ReactNode, useId, useState } from 'react';

import { isLinkAddress, isMediaAddress } from '../../src/model/addresses';
import { argbFromText, colourFromText } from '../../src/model/integerText';
import { extractYouTubeId } from '../../src/model/youtube';
import { westernDigits } from '../../tools/content/checking/arabicText';
import type { StudioFinding } from '../shared/findings';
import { FindingLines, type FormContext, fieldKey, findingsOn } from './formContext';
import { claimFocus } from './focus';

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
        {media && ctx.upload ? (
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
                const done = await ctx.upload!(chosen);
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
