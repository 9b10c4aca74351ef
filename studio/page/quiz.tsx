/**
 * A lesson's quiz: its questions as cards, each option with a "right answer"
 * control (the right answer is stored first, where the quiz looks for it),
 * questions and options moved up and down, two to ten options, and the pass
 * mark with what it asks of the pupil.
 */
import { useRef, useState } from 'react';

import type { FieldLabel } from '../../src/content/labels';
import { SHAPE_LABELS } from '../../src/content/labels';
import { MAX_OPTIONS } from '../../src/model/lesson';
import type { JsonPath, JsonValue } from '../ops';
import { type FormContext, FindingLines, TextField, fieldKey, joinField, leftoverFindings } from './fields';
import { focusOnArrival } from './focus';
import { newItem, passRule } from './model';

export const MIN_OPTIONS = 2;

const Q = SHAPE_LABELS.question.fields;
const L = SHAPE_LABELS.lessonEntry.fields;

const asMap = (value: JsonValue | undefined): { [key: string]: JsonValue } =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : {};

const textOf = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function QuizEditor({
  questions,
  passMark,
  path,
  prefix,
  ctx,
  label,
}: {
  questions: JsonValue[];
  passMark: JsonValue | undefined;
  /** The lesson entry's `qus` list in the file. */
  path: JsonPath;
  /** `lesson[N].qus` */
  prefix: string;
  ctx: FormContext;
  label: FieldLabel;
}) {
  const lessonPath = path.slice(0, -1);
  const lessonPrefix = prefix.slice(0, -'.qus'.length);
  const markField = joinField(lessonPrefix, 'calculator');
  const rule = passRule(passMark, questions);

  const addQuestion = () => {
    const value = newItem('question');
    const index = questions.length;
    // The new card's question text takes the focus as it is drawn, whatever the cards above it hold.
    focusOnArrival(fieldKey(ctx.docPath, `${prefix}[${index}].title`));
    ctx.edit([{ op: 'insert', path: [...path, index], value }]);
  };

  return (
    <section
      className="quiz"
      aria-labelledby="quiz-heading"
      onFocus={() => ctx.onQuizFocus?.(true)}
      onBlur={(e) => {
        // Focus that leaves the page (to the preview, another window) keeps the quiz in the preview.
        const to = e.relatedTarget as Node | null;
        if (to !== null && !e.currentTarget.contains(to)) ctx.onQuizFocus?.(false);
      }}
    >
      <h3 id="quiz-heading">{label.label}</h3>
      <p className="hint">{label.hint}</p>
      <FindingLines findings={ctx.findings.filter((f) => f.path === ctx.docPath && f.field === prefix)} />
      {/* The pass mark and the button that adds a question stand above the cards: a few keys from the lesson. */}
      <div className="quiz-head">
        <TextField
          label={L.calculator?.label ?? 'درجة النجاح'}
          hint={L.calculator?.hint ?? ''}
          value={textOf(passMark)}
          number
          checks={['pass-mark']}
          set={(text) => ctx.edit([{ op: 'set', path: [...lessonPath, 'calculator'], value: text }], markField)}
          ctx={ctx}
          field={markField}
          describedBy="pass-rule"
        />
        <p className="rule" id="pass-rule" role="status">
          {rule}
        </p>
        <button type="button" onClick={addQuestion}>
          إضافة سؤال
        </button>
      </div>
      <ol className="cards">
        {questions.map((question, i) => (
          <QuestionCard
            key={i}
            question={asMap(question)}
            index={i}
            count={questions.length}
            path={[...path, i]}
            listPath={path}
            prefix={`${prefix}[${i}]`}
            ctx={ctx}
          />
        ))}
      </ol>
    </section>
  );
}

function QuestionCard({
  question,
  index,
  count,
  path,
  listPath,
  prefix,
  ctx,
}: {
  question: { [key: string]: JsonValue };
  index: number;
  count: number;
  path: JsonPath;
  listPath: JsonPath;
  prefix: string;
  ctx: FormContext;
}) {
  const options = Array.isArray(question.qus) ? question.qus : [];
  const optionsPath = [...path, 'qus'];
  const optionsField = `${prefix}.qus`;
  const number = index + 1;
  const card = useRef<HTMLLIElement>(null);
  const [draft, setDraft] = useState(false);
  /** After the right answer moves to the top, the keyboard stays on the radios, on the chosen one. */
  const focusRightAnswer = () =>
    requestAnimationFrame(() => card.current?.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.focus());

  /**
   * Runs `leave` when the focus goes to another part of the studio. The preview takes the focus when it reloads
   * after a save (the studio then gives it back): that is not the editor leaving the field.
   */
  const whenLeftForThePage = (event: React.FocusEvent, leave: () => void) => {
    const next = event.relatedTarget;
    if (next instanceof HTMLElement && !(next instanceof HTMLIFrameElement)) {
      leave();
      return;
    }
    // Focus going to no element of this page: into the preview, or to the page itself (a click beside the fields).
    setTimeout(() => {
      if (!(document.activeElement instanceof HTMLIFrameElement)) leave();
    }, 0);
  };

  const removeIfEmpty = (j: number) => {
    // An option left empty is not kept (an empty right answer stays, and is flagged, so the question is not lost).
    if (j > 0 && options.length > MIN_OPTIONS && textOf(options[j]) === '') {
      ctx.edit([{ op: 'set', path: [...optionsPath, j] }]);
    }
  };

  return (
    <li className="card question" ref={card}>
      <fieldset>
        <legend>السؤال {number}</legend>
        <div className="card-actions">
          <button
            type="button"
            disabled={index === 0}
            aria-label={`نقل السؤال ${number} لأعلى`}
            onClick={() => ctx.edit([{ op: 'move', path: listPath, from: index, to: index - 1 }])}
          >
            ↑
          </button>
          <button
            type="button"
            disabled={index === count - 1}
            aria-label={`نقل السؤال ${number} لأسفل`}
            onClick={() => ctx.edit([{ op: 'move', path: listPath, from: index, to: index + 1 }])}
          >
            ↓
          </button>
          <button
            type="button"
            aria-label={`حذف السؤال ${number}`}
            onClick={() => ctx.edit([{ op: 'set', path: listPath.concat(index) }])}
          >
            حذف السؤال
          </button>
        </div>
        <FindingLines findings={leftoverFindings(ctx, 'question', prefix, true)} />
        <TextField
          label={Q.title?.label ?? ''}
          hint={Q.title?.hint ?? ''}
          value={textOf(question.title)}
          set={(text) => ctx.edit([{ op: 'set', path: [...path, 'title'], value: text }], `${prefix}.title`)}
          ctx={ctx}
          field={`${prefix}.title`}
        />
        <fieldset className="options">
          <legend>{Q.qus?.label}</legend>
          <p className="hint">{Q.qus?.hint}</p>
          <FindingLines findings={ctx.findings.filter((f) => f.path === ctx.docPath && f.field === optionsField)} />
          <ol>
            {(draft ? [...options, null] : options).map((option, j) => (
              // A new option is a draft until it has text: it takes the next row, and the same field goes on.
              <li key={j} className={j === 0 ? 'option-row right' : 'option-row'}>
                <label className="right-answer">
                  <input
                    type="radio"
                    name={`right-${ctx.docPath}-${prefix}`}
                    checked={j === 0}
                    disabled={option === null}
                    onChange={() => {
                      ctx.edit([{ op: 'move', path: optionsPath, from: j, to: 0 }]);
                      focusRightAnswer();
                    }}
                  />
                  الإجابة الصحيحة
                  <span className="visually-hidden">
                    {' '}
                    (الخيار {j + 1} من السؤال {number})
                  </span>
                </label>
                <input
                  className="option"
                  type="text"
                  dir="auto"
                  aria-label={`الخيار ${j + 1} من السؤال ${number}${j === 0 ? '، الإجابة الصحيحة' : ''}`}
                  data-field={`${ctx.docPath}|${optionsField}`}
                  // A new option takes the focus as it is drawn, so what is typed next goes into it.
                  autoFocus={option === null}
                  value={textOf(option)}
                  onChange={(e) => {
                    const text = e.target.value;
                    if (option !== null) {
                      ctx.edit([{ op: 'set', path: [...optionsPath, j], value: text }], `${optionsField}[${j}]`);
                    } else if (text !== '') {
                      ctx.edit([{ op: 'insert', path: [...optionsPath, j], value: text }], `${optionsField}[${j}]`);
                      setDraft(false);
                    }
                  }}
                  onBlur={(e) => whenLeftForThePage(e, () => (option === null ? setDraft(false) : removeIfEmpty(j)))}
                />
                {option !== null && textOf(option) === '' ? (
                  <span className="note bad">{j === 0 ? 'الإجابة الصحيحة فارغة' : 'خيار فارغ لا يظهر للتلميذ'}</span>
                ) : null}
                <FindingLines
                  findings={ctx.findings.filter((f) => f.path === ctx.docPath && f.field === `${optionsField}[${j}]`)}
                />
                <span className="card-actions">
                  <button
                    type="button"
                    disabled={j <= 1 || option === null}
                    aria-label={`نقل الخيار ${j + 1} من السؤال ${number} لأعلى`}
                    onClick={() => ctx.edit([{ op: 'move', path: optionsPath, from: j, to: j - 1 }])}
                  >
                    ↑
                  </button>
                  <button
                    type="button"
                    disabled={j === 0 || j >= options.length - 1}
                    aria-label={`نقل الخيار ${j + 1} من السؤال ${number} لأسفل`}
                    onClick={() => ctx.edit([{ op: 'move', path: optionsPath, from: j, to: j + 1 }])}
                  >
                    ↓
                  </button>
                  <button
                    type="button"
                    disabled={option !== null && options.length <= MIN_OPTIONS}
                    aria-label={`حذف الخيار ${j + 1} من السؤال ${number}`}
                    onClick={() =>
                      option === null ? setDraft(false) : ctx.edit([{ op: 'set', path: [...optionsPath, j] }])
                    }
                  >
                    حذف
                  </button>
                </span>
              </li>
            ))}
          </ol>
          <button
            type="button"
            disabled={options.length >= MAX_OPTIONS || draft}
            onClick={() => {
              setDraft(true);
            }}
          >
            إضافة خيار {options.length >= MAX_OPTIONS ? `(عشرة خيارات على الأكثر)` : ''}
          </button>
        </fieldset>
      </fieldset>
    </li>
  );
}
