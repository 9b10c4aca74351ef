/**
 * The quiz's rules without any screen: shuffling the options, the all-answered
 * check, grading an attempt and writing its score. The quiz screen calls these
 * and only turns their outcome into dialogs and rebuilds.
 */
import { isMap, type ContentMap } from '../../model/fields';
import { parseIntegerText } from '../../model/integerText';
import {
  MAX_OPTIONS,
  NO_CHOICE,
  copyContent,
  isEmptyQuestion,
  optionText,
  questionCheck,
  questionOptions,
  setQuestionCheck,
} from '../../model/lesson';

export interface RandomGenerator {
  /** A uniformly chosen integer in [0, bound). */
  nextInt(bound: number): number;
}

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): RandomGenerator {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { nextInt: (bound) => Math.floor(next() * bound) };
}

/** A seed taken from the clock and the platform's own generator. */
export function systemSeed(): number {
  return (Date.now() ^ Math.floor(Math.random() * 4294967296)) >>> 0;
}

/** Fisher–Yates, in place. */
export function shuffleInPlace(list: unknown[], random: RandomGenerator): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const held = list[i];
    list[i] = list[j];
    list[j] = held;
  }
}

/**
 * Drops the question entries that cannot be asked from `list`, then shuffles
 * each question's options; questions keep their order. Options past the tenth
 * are dropped first (the right answer, stored first, always stays): position
 * 10 means "none chosen" and could not be picked.
 */
export function randomTheItemList(list: unknown[], random: RandomGenerator): void {
  for (let i = list.length - 1; i >= 0; i--) if (isEmptyQuestion(list[i])) list.splice(i, 1);
  for (const question of list) {
    if (!isMap(question)) continue;
    const options = questionOptions(question);
    options.splice(MAX_OPTIONS);
    shuffleInPlace(options, random);
  }
}

/** The questions one opening of a quiz puts, each beside the reference entry it is graded against. */
export interface QuizLists {
  /** Fresh copies, the pupil's to shuffle and mark. */
  itemList: unknown[];
  /** The reference entries, one per entry of `itemList`, at the same positions. */
  reference: unknown[];
}

/**
 * The lists one opening of a quiz works on. Which questions are put, and
 * which options they offer, is read from the reference list, which nothing
 * shuffles or writes: a working list left in another order by an earlier
 * opening cannot make a question look unanswerable, or shift the pairing.
 * Every working entry is a fresh copy of its question (of the reference entry
 * when the working list has no question at that position) offering the
 * reference's options; so what one opening shuffles and marks, the next never
 * sees.
 */
export function questionsToPut(working: readonly unknown[], reference: readonly unknown[]): QuizLists {
  const itemList: unknown[] = [];
  const kept: unknown[] = [];
  reference.forEach((entry, i) => {
    if (isEmptyQuestion(entry) || !isMap(entry)) return;
    const own = working[i];
    const question = copyContent(isMap(own) ? own : entry);
    question.qus = copyContent(questionOptions(entry).slice(0, MAX_OPTIONS));
    itemList.push(question);
    kept.push(entry);
  });
  return { itemList, reference: kept };
}

/** Sets every question back to "no option chosen". */
export function clearChoices(list: unknown[]): void {
  for (const question of list) if (isMap(question)) setQuestionCheck(question, NO_CHOICE);
}

/** True when no question is left without a choice; an empty list is all answered. */
export function checkIsAllSelceted(list: unknown[]): boolean {
  return !list.some((question) => isMap(question) && question.check === NO_CHOICE);
}

function isCorrect(working: ContentMap, reference: unknown): boolean {
  if (!isMap(reference)) return false;
  const right = questionOptions(reference)[0];
  const options = questionOptions(working);
  const check = questionCheck(working);
  if (right === undefined || check === null || check < 0 || check >= options.length) return false;
  return optionText(options[check]) === optionText(right);
}

/**
 * One result per shown question: its chosen option against the first option of
 * the same question in the reference list. The reference goes through the same
 * filter as the shown list, so an empty entry in the stored list cannot shift
 * the pairing.
 */
export function gradeAnswers(itemList: unknown[], questions: unknown[]): boolean[] {
  const reference = questions.filter((question) => !isEmptyQuestion(question));
  return itemList.map((question, i) => isMap(question) && isCorrect(question, reference[i]));
}

/**
 * The shortest decimal that reads back as the same number, always with a
 * decimal point: 75 is "75.0", two of three is "66.66666666666667".
 */
export function scoreText(score: number): string {
  const text = String(score);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** What the screen does after a tap on the submit button. */
export type Grading =
  /** An earlier grading of this attempt found a wrong answer: offer the retake. */
  | { step: 'retake' }
  /** Some question has no choice yet: nothing is graded. */
  | { step: 'mustAnswer' }
  /** A pass: run the progress rule and show the success dialog with `score`. */
  | { step: 'passed'; results: boolean[]; score: string; value: number | null }
  /** Below the pass mark: keep `results` and rebuild so the wrong answers show. */
  | { step: 'failed'; results: boolean[]; value: number }
  /** The pass mark cannot be read: keep `results`, show nothing. */
  | { step: 'noPassMark'; results: boolean[]; error: unknown };

export interface Attempt {
  itemList: unknown[];
  questions: unknown[];
  /** Results of the last grading of this attempt; empty before one. */
  results: readonly boolean[];
  /** The lesson entry's "calculator". */
  passMark: unknown;
}

export function grade({ itemList, questions, results, passMark }: Attempt): Grading {
  if (results.includes(false)) return { step: 'retake' };
  if (!checkIsAllSelceted(itemList)) return { step: 'mustAnswer' };
  const graded = gradeAnswers(itemList, questions);
  if (!graded.includes(false)) return { step: 'passed', results: graded, score: '100', value: null };
  let mark: number;
  try {
    mark = parseIntegerText(passMark);
  } catch (error) {
    return { step: 'noPassMark', results: graded, error };
  }
  // Multiplying first keeps the percentage exact where it can be: 29 of 50 is 58, not 57.99999999999999.
  const value = (graded.filter(Boolean).length * 100) / itemList.length;
  if (value >= mark) return { step: 'passed', results: graded, score: scoreText(value), value };
  return { step: 'failed', results: graded, value };
}
