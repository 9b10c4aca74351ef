import type { ContentMap } from '../../model/fields';
import {
  checkIsAllSelceted,
  clearChoices,
  grade,
  questionsToPut,
  randomTheItemList,
  scoreText,
  seededRandom,
} from './grading';

const question = (title: string, options: string[], check: unknown = 10): ContentMap => ({
  title,
  qus: options,
  check,
});

/** Four questions as stored: the right answer first. */
const stored = (): unknown[] => [
  question('2 + 3', ['5', '4', '6', '7']),
  question('3 × 3', ['9', '6', '12', '']),
  question('sides of a triangle', ['three', 'four', 'five']),
  question('half of 10', ['5', '2', '8', '10', '4']),
];

/** The working copy the quiz shuffles, and the untouched reference it grades against, as a quiz opens them. */
function opened(list: unknown[] = stored(), seed = 7) {
  const { itemList, reference } = questionsToPut(structuredClone(list), structuredClone(list));
  randomTheItemList(itemList, seededRandom(seed));
  return { itemList, questions: reference };
}

/** Chooses, on each working question, the option with the given text (null leaves it unanswered). */
function answer(itemList: unknown[], texts: (string | null)[]): void {
  texts.forEach((text, i) => {
    const q = itemList[i] as ContentMap;
    q.check = text === null ? 10 : (q.qus as string[]).indexOf(text);
  });
}

const RIGHT = ['5', '9', 'three', '5'];
const THREE_OF_FOUR = ['5', '9', 'four', '5'];

describe('randomTheItemList', () => {
  it('drops empty entries and permutes only the options, keeping the questions in order', () => {
    const list = [{}, ...stored().slice(0, 2), null, ...stored().slice(2)];
    randomTheItemList(list, seededRandom(3));
    expect(list.map((q) => (q as ContentMap).title)).toEqual(stored().map((q) => (q as ContentMap).title));
    list.forEach((q, i) => {
      const options = (q as ContentMap).qus as string[];
      expect([...options].sort()).toEqual([...((stored()[i] as ContentMap).qus as string[])].sort());
      expect((q as ContentMap).check).toBe(10);
    });
  });

  it('leaves out questions without a right answer to choose, in the working and the reference list alike', () => {
    const list = [
      question('no options', []),
      { title: 'no option list', check: 10 },
      question('empty right answer', ['', 'wrong']),
      ...stored(),
    ];
    const { itemList, questions } = opened(list);
    expect(itemList.map((q) => (q as ContentMap).title)).toEqual(stored().map((q) => (q as ContentMap).title));
    answer(itemList, RIGHT);
    expect(grade({ itemList, questions, results: [], passMark: '100' })).toMatchObject({
      step: 'passed',
      score: '100',
    });
  });

  it('keeps ten options, the right answer among them, so that every option shown can be chosen', () => {
    const options = Array.from({ length: 12 }, (_, i) => `option ${i}`);
    for (let seed = 0; seed < 50; seed++) {
      const { itemList } = opened([question('many', options)], seed);
      const kept = (itemList[0] as ContentMap).qus as string[];
      expect(kept).toHaveLength(10);
      expect(kept).toContain('option 0');
    }
  });

  it('repeats the same order for the same seed', () => {
    expect(opened(stored(), 42).itemList).toEqual(opened(stored(), 42).itemList);
  });

  it('gives every order of three options about equally often', () => {
    const counts = new Map<string, number>();
    for (let seed = 0; seed < 6000; seed++) {
      const options = ['a', 'b', 'c'];
      randomTheItemList([question('q', options)], seededRandom(seed));
      counts.set(options.join(''), (counts.get(options.join('')) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
  });
});

describe('questionsToPut', () => {
  const titles = (list: unknown[]) => list.map((entry) => (entry as ContentMap).title);

  test.each`
    case                                                    | working
    ${'a working list shuffled before, empty option first'} | ${[question('2 + 3', ['5', '4', '6', '7']), question('3 × 3', ['', '6', '12', '9'])]}
    ${'a working list with a question missing'}             | ${[question('2 + 3', ['5', '4', '6', '7'])]}
    ${'a working list holding something else'}              | ${[null, 'x']}
  `('asks what the reference asks, paired one to one, from $case', ({ working }) => {
    const reference = [question('2 + 3', ['5', '4', '6', '7']), question('3 × 3', ['9', '6', '12', ''])];
    const { itemList, reference: paired } = questionsToPut(working as unknown[], reference);
    expect(titles(itemList)).toEqual(['2 + 3', '3 × 3']);
    expect(paired).toEqual(reference);
    expect((itemList[1] as ContentMap).qus).toEqual(['9', '6', '12', '']);
    answer(itemList, ['5', '9']);
    expect(grade({ itemList, questions: paired, results: [], passMark: '100' })).toMatchObject({ step: 'passed' });
  });

  it('hands out copies: what one opening shuffles and marks, the stored lists never see', () => {
    const working = stored();
    const reference = stored();
    const { itemList } = questionsToPut(working, reference);
    randomTheItemList(itemList, seededRandom(1));
    answer(itemList, RIGHT);
    expect(working).toEqual(stored());
    expect(reference).toEqual(stored());
  });
});

describe('checkIsAllSelceted', () => {
  test.each`
    case                          | list                                                  | all
    ${'an empty list'}            | ${[]}                                                 | ${true}
    ${'every question answered'}  | ${[question('a', ['x'], 0), question('b', ['y'], 2)]} | ${true}
    ${'one question left at 10'}  | ${[question('a', ['x'], 0), question('b', ['y'])]}    | ${false}
    ${'a question without check'} | ${[{ title: 'a', qus: ['x'] }]}                       | ${true}
  `('$case: $all', ({ list, all }) => {
    expect(checkIsAllSelceted(list as unknown[])).toBe(all);
  });
});

describe('grade', () => {
  test.each`
    case                                | answers                      | passMark     | outcome
    ${'all correct, whatever the mark'} | ${RIGHT}                     | ${'101'}     | ${{ step: 'passed', score: '100', value: null }}
    ${'all correct, unreadable mark'}   | ${RIGHT}                     | ${'x'}       | ${{ step: 'passed', score: '100' }}
    ${'3 of 4 against 75'}              | ${THREE_OF_FOUR}             | ${'75'}      | ${{ step: 'passed', score: '75.0', value: 75 }}
    ${'3 of 4 against 0x4B'}            | ${THREE_OF_FOUR}             | ${'0x4B'}    | ${{ step: 'passed', score: '75.0' }}
    ${'3 of 4 against 80'}              | ${THREE_OF_FOUR}             | ${'80'}      | ${{ step: 'failed', results: [true, true, false, true], value: 75 }}
    ${'3 of 4 against a mark of 75.0'}  | ${THREE_OF_FOUR}             | ${'75.0'}    | ${{ step: 'noPassMark', results: [true, true, false, true] }}
    ${'3 of 4 without a mark'}          | ${THREE_OF_FOUR}             | ${undefined} | ${{ step: 'noPassMark' }}
    ${'one left unanswered'}            | ${['5', '9', 'three', null]} | ${'0'}       | ${{ step: 'mustAnswer' }}
  `('$case', ({ answers, passMark, outcome }) => {
    const { itemList, questions } = opened();
    answer(itemList, answers as (string | null)[]);
    expect(grade({ itemList, questions, results: [], passMark })).toMatchObject(outcome as object);
  });

  it('writes two of three as the shortest round-trip decimal', () => {
    const { itemList, questions } = opened(stored().slice(0, 3));
    answer(itemList, ['5', '9', 'five']);
    expect(grade({ itemList, questions, results: [], passMark: '60' })).toMatchObject({
      step: 'passed',
      score: '66.66666666666667',
    });
  });

  it('reaches a mark that the percentage meets exactly', () => {
    const many = Array.from({ length: 50 }, (_, i) => question(`q${i}`, ['right', 'wrong']));
    const { itemList, questions } = opened(many);
    answer(
      itemList,
      many.map((_, i) => (i < 29 ? 'right' : 'wrong')),
    );
    expect(grade({ itemList, questions, results: [], passMark: '58' })).toMatchObject({
      step: 'passed',
      score: '58.0',
    });
  });

  it('passes an empty quiz at once', () => {
    expect(grade({ itemList: [], questions: [], results: [], passMark: '75' })).toMatchObject({
      step: 'passed',
      score: '100',
    });
  });

  it('offers only the retake after a failed grading, then grades the retaken quiz afresh', () => {
    const { itemList, questions } = opened();
    answer(itemList, THREE_OF_FOUR);
    const failed = grade({ itemList, questions, results: [], passMark: '80' });
    expect(failed.step).toBe('failed');
    const results = failed.step === 'failed' ? failed.results : [];

    answer(itemList, RIGHT);
    expect(grade({ itemList, questions, results, passMark: '80' })).toEqual({ step: 'retake' });
    clearChoices(itemList);
    expect(grade({ itemList, questions, results, passMark: '80' })).toEqual({ step: 'retake' });

    expect(grade({ itemList, questions, results: [], passMark: '80' })).toEqual({ step: 'mustAnswer' });
    answer(itemList, RIGHT);
    expect(grade({ itemList, questions, results: [], passMark: '80' })).toMatchObject({ step: 'passed' });
  });

  it('pairs each shown question with its own reference when the stored list holds empty entries', () => {
    const withGaps = [stored()[0], {}, stored()[1], null, stored()[2], stored()[3]];
    const { itemList, questions } = opened(withGaps);
    expect(itemList).toHaveLength(4);
    answer(itemList, RIGHT);
    expect(grade({ itemList, questions, results: [], passMark: '100' })).toMatchObject({
      step: 'passed',
      score: '100',
    });
  });

  it('counts a choice that points past the options as wrong', () => {
    const { itemList, questions } = opened();
    answer(itemList, RIGHT);
    (itemList[1] as ContentMap).check = 7;
    expect(grade({ itemList, questions, results: [], passMark: '80' })).toMatchObject({
      step: 'failed',
      results: [true, false, true, true],
    });
  });
});

describe('scoreText', () => {
  test.each`
    score      | text
    ${75}      | ${'75.0'}
    ${200 / 3} | ${'66.66666666666667'}
    ${100 / 3} | ${'33.333333333333336'}
    ${12.5}    | ${'12.5'}
    ${0}       | ${'0.0'}
    ${100}     | ${'100.0'}
  `('writes $score as $text', ({ score, text }) => {
    expect(scoreText(score as number)).toBe(text);
  });
});
