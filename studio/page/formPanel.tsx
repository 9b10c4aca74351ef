/** The chosen item's form, with a lesson's questions from a sheet above its quiz. */
import { SHAPE_LABELS } from '../../src/content/labels';
import type { JsonValue } from '../shared/ops';
import type { StudioBackend } from './backend/backend';
import { ShapeForm } from './fields';
import type { FormContext } from './formContext';
import { QuestionSheetButton } from './import';
import { type Documents, type NodeRef, SHAPE_OF, itemOf, nodeId } from './model';

/** The chosen item's form (a lesson's with its quiz and its questions from a sheet), or what to do first. */
export function FormPanel({
  backend,
  docs,
  current,
  ctx,
  imported,
  disabled,
}: {
  backend: StudioBackend;
  docs: Documents;
  current: NodeRef | null;
  ctx: FormContext | null;
  imported(path: (string | number)[], before: JsonValue): void;
  /** The file is shown but not edited. */
  disabled: boolean;
}) {
  const item = current && ctx ? itemOf(docs, current) : null;
  return (
    <section className="form" aria-labelledby="form-heading">
      <fieldset className="plain" disabled={disabled}>
        {current && item && ctx ? (
          <>
            <h2 id="form-heading" tabIndex={-1}>
              {SHAPE_LABELS[SHAPE_OF[current.kind]].label}
            </h2>
            {current.kind === 'lesson' && backend.can.sheets ? (
              <QuestionSheetButton
                backend={backend}
                chapterPath={current.path}
                lessonIndex={current.index ?? 0}
                title={String(item.map.title ?? '')}
                imported={(before) => imported(item.path, before)}
                lesson={item.map}
              />
            ) : null}
            <ShapeForm
              key={nodeId(current)}
              shape={SHAPE_OF[current.kind]}
              map={item.map}
              path={item.path}
              prefix={current.kind === 'lesson' ? `lesson[${current.index}]` : ''}
              ctx={ctx}
              own
            />
          </>
        ) : (
          <h2 id="form-heading" tabIndex={-1}>
            اختر عنصرا من الشجرة، أو أضف صفا
          </h2>
        )}
      </fieldset>
    </section>
  );
}
