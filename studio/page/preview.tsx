/**
 * The pupils' app beside the forms, at the chosen item's screen, scaled to
 * the room the window leaves so that the whole phone stays in view. An item
 * that is not yet in the file on disk (a grade just added) is shown once its
 * save has landed: until then the app, which reads the file, would not find
 * it and would fall back to its home screen.
 */
import { useEffect, useRef, useState } from 'react';

import { type Documents, type NodeRef, itemOf, nameField, screenAddress } from './model';

export const SIZES = [
  { id: 'small', label: '360×690', width: 360, height: 690 },
  { id: 'large', label: 'هاتف كبير 430×932', width: 430, height: 932 },
] as const;

export type SizeId = (typeof SIZES)[number]['id'];

/** The item itself when the file on disk has it, or the nearest item above it that it has. */
export function savedRef(saved: Documents, ref: NodeRef | null): NodeRef | null {
  if (!ref || itemOf(saved, ref)) return ref;
  if (ref.kind === 'lesson') return savedRef(saved, { kind: 'chapter', path: ref.path });
  const up = ref.path.split('/').slice(0, -2).join('/');
  const kind = ref.kind === 'chapter' ? 'subject' : ref.kind === 'subject' ? 'grade' : null;
  return kind && up ? savedRef(saved, { kind, path: up }) : null;
}

const nameOf = (docs: Documents, ref: NodeRef): string => {
  const field = nameField(ref.kind);
  const value = field ? itemOf(docs, ref)?.map[field] : undefined;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text ? `«${text}»` : '(بلا اسم)';
};

/** What the preview shows, in words: the screen and the item it belongs to. */
export function screenWords(docs: Documents, ref: NodeRef | null, quiz: boolean): string {
  if (!ref || ref.kind === 'configuration') return 'الشاشة الرئيسية';
  const name = nameOf(docs, ref);
  switch (ref.kind) {
    case 'grade':
      return `مواد الصف ${name}`;
    case 'subject':
      return `فصول المادة ${name}`;
    case 'chapter':
      return `دروس الفصل ${name}`;
    default:
      return quiz ? `اختبار الدرس ${name}` : `الدرس ${name}`;
  }
}

/** The scale that fits a phone of this size into the element's box (never above 1). */
function useFit(box: React.RefObject<HTMLDivElement | null>, width: number, height: number): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const fit = Math.min(1, element.clientWidth / width, element.clientHeight / height);
      setScale(Number.isFinite(fit) && fit > 0 ? fit : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, width, height]);
  return scale;
}

const BEZEL = 16;

export function PreviewPanel({
  origin,
  docs,
  saved,
  current,
  inQuiz,
  reloadKey,
  frameRef,
}: {
  origin: string;
  docs: Documents;
  saved: Documents;
  current: NodeRef | null;
  inQuiz: boolean;
  reloadKey: string | number;
  frameRef: React.RefObject<HTMLIFrameElement | null>;
}) {
  const [size, setSize] = useState<SizeId>('small');
  const frame = SIZES.find((s) => s.id === size) ?? SIZES[0];
  const shown = savedRef(saved, current);
  const address = screenAddress(saved, shown, inQuiz && shown === current);
  const box = useRef<HTMLDivElement>(null);
  const scale = useFit(box, frame.width + BEZEL, frame.height + BEZEL);
  return (
    <section className="preview" aria-labelledby="preview-heading">
      <div className="preview-head">
        <h2 id="preview-heading">المعاينة في تطبيق التلاميذ</h2>
        <fieldset className="sizes">
          <legend className="visually-hidden">حجم الشاشة</legend>
          {SIZES.map((s) => (
            <label key={s.id}>
              <input type="radio" name="size" checked={size === s.id} onChange={() => setSize(s.id)} />
              {s.label}
            </label>
          ))}
        </fieldset>
      </div>
      <p className="hint screen" aria-live="polite">
        {screenWords(docs, shown, inQuiz && shown === current)}
        {shown !== current ? ' (يظهر ما أضفته بعد حفظه)' : ''}
      </p>
      <div className="phone-box" ref={box}>
        <div className="phone" style={{ width: (frame.width + BEZEL) * scale, height: (frame.height + BEZEL) * scale }}>
          <iframe
            ref={frameRef}
            key={`${address}#${reloadKey}`}
            title="معاينة في تطبيق التلاميذ"
            src={`${origin}${address}`}
            width={frame.width}
            height={frame.height}
            data-address={address}
            style={{ transform: `scale(${scale})` }}
          />
        </div>
      </div>
    </section>
  );
}
