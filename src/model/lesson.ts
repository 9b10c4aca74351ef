/**
 * Checked reads the quiz makes of a lesson entry (an element of a chapter's
 * `lesson` list) and of its question entries (an element of a lesson's `qus` list). Content is plain
 * JSON from the backend, so every read here copes with a value of the wrong
 * type instead of trusting it.
 */
import type { LessonModel } from './coures';
import { type ContentMap, isMap, textForm } from './fields';

/** The "check" value of a question on which no option is chosen. */
export const NO_CHOICE = 10;

/** Entry `index` of the chapter's lesson list, or null when there is none or it is not a map. */
export function lessonEntryAt(model: LessonModel, index: number): ContentMap | null {
  const entry = model.lesson[index];
  return isMap(entry) ? entry : null;
}

/** The lesson's pass mark as stored: a text holding an integer, when the content is valid. */
export function passMarkText(entry: ContentMap | null): unknown {
  return entry?.calculator;
}

/** The quiz marks "no option chosen" with 10, so a question offers options at positions 0..9 only. */
export const MAX_OPTIONS = NO_CHOICE;

/**
 * A question entry the quiz cannot put: one that carries nothing (not a map, or
 * a map without any key), or one without a right answer to choose (no option
 * list, or an empty first option). The quiz leaves such entries out rather
 * than block the whole quiz on a question nobody can answer.
 */
export function isEmptyQuestion(entry: unknown): boolean {
  if (!isMap(entry) || Object.keys(entry).length === 0) return true;
  return optionText(questionOptions(entry)[0]) === '';
}

export function questionTitle(question: ContentMap): string {
  return textForm(question.title);
}

/** The option list itself (shuffled in place by the quiz), or an empty list when "qus" is not a list. */
export function questionOptions(question: ContentMap): unknown[] {
  return Array.isArray(question.qus) ? question.qus : [];
}

export const optionText = (option: unknown): string => textForm(option);

/** The chosen position, or null when "check" is not an integer. */
export function questionCheck(question: ContentMap): number | null {
  const check = question.check;
  return typeof check === 'number' && Number.isInteger(check) ? check : null;
}

export function setQuestionCheck(question: ContentMap, position: number): void {
  question.check = position;
}

/**
 * A deep copy of a content value (lists and maps copied all the way down;
 * texts, numbers and other values kept). Content read from the backend is
 * handed out fresh on every read; copies made in memory follow the same rule,
 * so that one screen's changes never reach another's.
 */
export function copyContent<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyContent) as T;
  if (isMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, copyContent(field)])) as T;
  }
  return value;
}
