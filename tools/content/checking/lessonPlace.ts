/**
 * Naming a lesson or a chapter as editors do: grade/subject/chapter[/lesson],
 * each part a name as the app shows it, a document key, or a position counted
 * from 1 in the order the app lists them (grades, subjects and chapters by
 * order_by, lessons as the chapter lists them).
 */
import type { ContentFile, FieldMap } from '../../../src/content/contentFile';
import { CHAPTERS_COLLECTION, GRADES_COLLECTION, SUBJECTS_COLLECTION } from '../../../src/model/collections';
import { arrangePaths } from './arrange';

export interface ChapterPlace {
  chapterPath: string;
}

export interface LessonPlace extends ChapterPlace {
  /** Position in the chapter's `lesson` list, from 0. */
  lessonIndex: number;
}

/**
 * Raised when a place is malformed or matches nothing or too much. Setting `name` lets callers and
 * logs tell it from a plain Error.
 */
export class PlaceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaceError';
  }
}

interface Choice {
  key: string;
  name: string;
}

/**
 * The digits stand in order of value, so the index of a digit in this text is its value: ٣ is at
 * index 3 and becomes "3".
 */
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const westernDigits = (text: string): string => text.replace(/[٠-٩]/g, (d) => String(ARABIC_DIGITS.indexOf(d)));

/**
 * Anything but a text or a number becomes an empty text, so callers can use `||` to fall back to a
 * key or a placeholder.
 */
const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Lists the documents directly inside one collection, in the order arrangePaths gives. The key of
 * each choice is its full path, so it can be passed back as `parent` for the next level down.
 */
function children(content: ContentFile, parent: string, collection: string, nameField: string): Choice[] {
  // A document directly in the collection has two more segments than its parent: 2 at the top, 4
  // under a grade, 6 under a subject. Without the depth test, the prefix alone would also let in
  // the documents nested below each sibling.
  const depth = parent === '' ? 2 : parent.split('/').length + 2;
  const prefix = parent === '' ? `${collection}/` : `${parent}/${collection}/`;
  const paths = Object.keys(content.documents).filter((p) => p.startsWith(prefix) && p.split('/').length === depth);
  const siblings: Record<string, FieldMap> = {};
  for (const path of paths) siblings[path] = content.documents[path] ?? {};
  return arrangePaths(siblings).map((path) => ({
    key: path,
    name: shown(content.documents[path]?.[nameField]) || (path.split('/').pop() ?? ''),
  }));
}

const lastSegment = (path: string): string => path.split('/').pop() ?? '';

/**
 * Resolves one part of a place: as a position if it is all digits, otherwise by name and then by
 * key. The messages list the numbered choices, so an editor can copy a position from them.
 */
function pick(choices: readonly Choice[], part: string, what: string, within: string): Choice {
  const wanted = part.trim();
  const list = choices.map((c, i) => `${i + 1} "${c.name}"`).join(', ');
  const none = `no ${what} "${wanted}"${within}${choices.length > 0 ? ` (its ${what}s: ${list})` : ` (it has no ${what}s)`}`;
  const digits = westernDigits(wanted);
  // Digits are tried as a position and nothing else, so this branch does not fall through to names
  // or keys. Position 1 is index 0; "0" looks up index -1, finds nothing and throws, as does a
  // position past the end.
  if (/^\d+$/.test(digits)) {
    const chosen = choices[Number(digits) - 1];
    if (!chosen) throw new PlaceError(none);
    return chosen;
  }
  // Names are tried before keys, and two equal names throw before any key is looked at. A key that
  // is also another document's name therefore selects the document with that name.
  for (const same of [(c: Choice) => c.name === wanted, (c: Choice) => lastSegment(c.key) === wanted]) {
    const found = choices.filter(same);
    if (found.length > 1) {
      const where = found.map((c) => choices.indexOf(c) + 1).join(' and ');
      throw new PlaceError(`${found.length} ${what}s are named "${wanted}"${within}: name one by position (${where})`);
    }
    if (found[0]) return found[0];
  }
  throw new PlaceError(none);
}

/** The chapter of `grade/subject/chapter`, or a PlaceError that lists what there is. */
export function findChapter(content: ContentFile, place: string): ChapterPlace {
  const parts = place.split('/');
  if (parts.length !== 3) throw new PlaceError(`"${place}" does not name a chapter: write grade/subject/chapter`);
  return { chapterPath: chapterOf(content, parts as [string, string, string]) };
}

/**
 * Each level is looked up inside the one picked before it, so the three calls must stay in this
 * order: `g.key` and `s.key` are the parent paths for the next list.
 */
function chapterOf(content: ContentFile, [grade, subject, chapter]: [string, string, string]): string {
  const g = pick(children(content, '', GRADES_COLLECTION, 'name'), grade, 'grade', '');
  const s = pick(children(content, g.key, SUBJECTS_COLLECTION, 'name'), subject, 'subject', ` in "${g.name}"`);
  return pick(children(content, s.key, CHAPTERS_COLLECTION, 'title'), chapter, 'chapter', ` in "${s.name}"`).key;
}

/** The lessons of a chapter: their titles in the chapter's order. */
export function lessonTitles(content: ContentFile, chapterPath: string): string[] {
  // An untitled or null entry gets a placeholder instead of being dropped, so that index i here
  // remains index i in the chapter's `lesson` list. findLesson and describePlace depend on that.
  const lessons = content.documents[chapterPath]?.lesson;
  return Array.isArray(lessons) ? lessons.map((l, i) => shown((l as FieldMap | null)?.title) || `lesson ${i + 1}`) : [];
}

/** The lesson of `grade/subject/chapter/lesson`, or a PlaceError that lists what there is. */
export function findLesson(content: ContentFile, place: string): LessonPlace {
  const parts = place.split('/');
  if (parts.length !== 4) {
    throw new PlaceError(`"${place}" does not name a lesson: write grade/subject/chapter/lesson`);
  }
  const chapterPath = chapterOf(content, parts.slice(0, 3) as [string, string, string]);
  const titles = lessonTitles(content, chapterPath);
  const chapter = shown(content.documents[chapterPath]?.title) || lastSegment(chapterPath);
  // Lessons have no document path, so the list index serves as the key and is turned back into a
  // number below. The part "2" picks position 2, whose key is "1", giving lessonIndex 1.
  const choices = titles.map((name, i) => ({ key: String(i), name }));
  const lesson = pick(choices, parts[3] ?? '', 'lesson', ` in "${chapter}"`);
  return { chapterPath, lessonIndex: Number(lesson.key) };
}

/** A place in editors' words: الصف › المادة › الفصل › lesson 2 "title". */
export function describePlace(content: ContentFile, place: ChapterPlace & { lessonIndex?: number }): string {
  // Collections and ids alternate in the path, so its first 2, 4 and 6 segments are the grade, the
  // subject and the chapter. A document that is absent or unnamed is shown by its id.
  const segments = place.chapterPath.split('/');
  const nameOf = (depth: number, field: string): string => {
    const path = segments.slice(0, depth).join('/');
    return shown(content.documents[path]?.[field]) || (segments[depth - 1] ?? '');
  };
  const names = [nameOf(2, 'name'), nameOf(4, 'name'), nameOf(6, 'title')];
  if (place.lessonIndex !== undefined) {
    const title = lessonTitles(content, place.chapterPath)[place.lessonIndex] ?? '';
    names.push(`lesson ${place.lessonIndex + 1} "${title}"`);
  }
  return names.join(' › ');
}
