/**
 * What the app should show for a content file, worked out in node with the
 * app's own record rules (the same readers the screens call), so that a
 * browser walk can be compared with it screen by screen.
 */
import type { ContentFile, FieldMap } from '../src/content/contentFile';
import {
  type ChapterItem,
  type ContentDocument,
  type GradeItem,
  type LinkItem,
  type SubjectItem,
  lessonQuestions,
  lessonTitle,
  lessonVideo,
  readChapter,
  readGrade,
  readLinks,
  readSubject,
  subjectPromotions,
} from '../src/model/content';
import { isEmptyQuestion, optionText, questionOptions, questionTitle } from '../src/model/lesson';
import { type Look, lookOf } from '../src/model/look';
import {
  CHAPTERS_COLLECTION,
  GRADES_COLLECTION,
  SUBJECTS_COLLECTION,
  TOOLS_COLLECTION,
} from '../src/model/collections';
import { ToolsModel } from '../src/model/tools';
import { isMap } from '../src/model/fields';

/** A stored document as the screens' readers see it (every read hands out a fresh copy), with its key. */
type ListedDoc = ContentDocument;

function asDoc(key: string, fields: FieldMap): ListedDoc {
  return {
    id: key,
    data: () => structuredClone(fields),
    get: (field: string) => structuredClone(fields[field]),
  };
}

/** Firestore's order of values of different types: null, booleans, numbers, texts. */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

function compareSortKeys(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return Buffer.compare(Buffer.from(a), Buffer.from(b));
  return 0;
}

/** The documents an `order_by` query on the collection returns, in its order. */
export function listed(content: ContentFile, collection: string): ListedDoc[] {
  const prefix = `${collection}/`;
  return Object.entries(content.documents)
    .filter(
      ([path, fields]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && 'order_by' in fields,
    )
    .map(([path, fields]) => ({ key: path.slice(prefix.length), fields }))
    .sort(
      (a, b) => compareSortKeys(a.fields.order_by, b.fields.order_by) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
    )
    .map(({ key, fields }) => asDoc(key, fields));
}

/** A live grid: the empty text when the query finds nothing, else the tiles of the readable documents. */
export type Grid<T> = { empty: true } | { empty: false; tiles: { key: string; item: T }[] };

function grid<T>(docs: ListedDoc[], read: (doc: ContentDocument) => T | null): Grid<T> {
  if (docs.length === 0) return { empty: true };
  const tiles = docs.flatMap((doc) => {
    const item = read(doc);
    return item === null ? [] : [{ key: doc.id, item }];
  });
  return { empty: false, tiles };
}

export const grades = (content: ContentFile): Grid<GradeItem> => grid(listed(content, GRADES_COLLECTION), readGrade);

export const subjects = (content: ContentFile, gradeId: string): Grid<SubjectItem> =>
  grid(listed(content, `${GRADES_COLLECTION}/${gradeId}/${SUBJECTS_COLLECTION}`), readSubject);

export const chapters = (content: ContentFile, gradeId: string, subjectId: string): Grid<ChapterItem> =>
  grid(
    listed(content, `${GRADES_COLLECTION}/${gradeId}/${SUBJECTS_COLLECTION}/${subjectId}/${CHAPTERS_COLLECTION}`),
    readChapter,
  );

/** The chapters screen's extras: its link tiles (null: no row) and the number of promotion slides. */
export function subjectExtras(subject: SubjectItem): { links: LinkItem[] | null; slides: number } {
  const links = readLinks(subject.more);
  return {
    links: links ? links.filter((link) => link !== null) : null,
    slides: subjectPromotions(subject.more).length,
  };
}

/** A lesson row's label and whether its tap opens the player (and then the quiz). */
export function lessonRows(chapter: ChapterItem): { title: string; opens: boolean }[] {
  return chapter.model.lesson.map((entry, index) => ({
    title: lessonTitle(entry),
    opens: lessonVideo(entry) !== null && lessonQuestions(chapter.lessonList[index]) !== null,
  }));
}

export interface QuizQuestion {
  /** The heading as shown, number included. */
  heading: string;
  /** The option texts that take a row (empty ones take none). */
  options: string[];
  right: string;
}

/** A question shows at most its first ten options. */
const SHOWN_OPTIONS = 10;

/** The questions the quiz puts for a lesson, in order. */
export function quizQuestions(entry: unknown): QuizQuestion[] {
  const list = structuredClone(lessonQuestions(entry) ?? []).filter((question) => !isEmptyQuestion(question));
  return list.filter(isMap).map((question, i) => {
    const options = questionOptions(question).slice(0, SHOWN_OPTIONS).map(optionText);
    return {
      heading: `${i + 1}. ${questionTitle(question)}`,
      options: options.filter((text) => text !== ''),
      right: options[0] ?? '',
    };
  });
}

/** The configuration record start-up reads (the first `tools` document by identifier), if it can be built. */
export function configuration(content: ContentFile): ToolsModel | undefined {
  const first = Object.keys(content.documents)
    .filter((path) => path.startsWith(`${TOOLS_COLLECTION}/`) && path.split('/').length === 2)
    .sort()[0];
  if (first === undefined) return undefined;
  try {
    return ToolsModel.formJson(structuredClone(content.documents[first]!));
  } catch {
    return undefined;
  }
}

export const expectedLook = (content: ContentFile): Look => lookOf(configuration(content));
