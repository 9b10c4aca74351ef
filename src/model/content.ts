/**
 * Checked reads of what the browsing screens show: grade, subject and chapter
 * documents, a subject's link items and promotion items. A document or item
 * that breaks the layout reads as null, so only its own tile is left out.
 */
import { isMediaAddress } from './addresses';
import { LessonModel } from './coures';
import { type ContentMap, isMap, requireList, requireMap, requireText, textForm } from './fields';

/**
 * A content document as the record readers see it. Every read hands out a
 * fresh copy of the stored value, so records built from one document share
 * nothing with each other.
 */
export interface ContentDocument {
  /** The document's key in its collection. */
  readonly id: string;
  /** The whole field map. */
  data(): ContentMap;
  /** One field; a field the document lacks raises. */
  get(field: string): unknown;
}

export interface GradeItem {
  name: string;
  id: string;
}

export interface SubjectItem {
  name: string;
  id: string;
  /** The subject's extras, with its `ads` list checked. */
  more: ContentMap;
}

export interface ChapterItem {
  /** The chapter document's key in its subject's collection: its place in an address. */
  key: string;
  title: string;
  /** Built from the document's field map. */
  model: LessonModel;
  /** The `lesson` field read a second time: a copy independent of `model.lesson`. */
  lessonList: unknown[];
}

export interface LinkItem {
  title: string;
  /** Empty: the tile opens nothing. */
  links: string;
  /** True: an external application; false: the in-app browser. */
  out: boolean;
}

/** What tapping a promotion picture does. */
export type PromotionTarget =
  { kind: 'nothing' } | { kind: 'open'; address: string; out: boolean } | { kind: 'broken'; reason: string };

function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function readGrade(doc: ContentDocument): GradeItem | null {
  return attempt(() => {
    const data = doc.data();
    return { name: requireText(data, 'name'), id: requireText(data, 'id') };
  });
}

export function readSubject(doc: ContentDocument): SubjectItem | null {
  return attempt(() => {
    const data = doc.data();
    const more = requireMap(data, 'more');
    requireList(more, 'ads');
    return { name: requireText(data, 'name'), id: requireText(data, 'id'), more };
  });
}

export function readChapter(doc: ContentDocument): ChapterItem | null {
  return attempt(() => {
    const model = LessonModel.fromJson(doc.data());
    return {
      key: doc.id,
      title: requireText(doc.data(), 'title'),
      model,
      lessonList: doc.get('lesson') as unknown[],
    };
  });
}

/** A subject's promotion items (its `more` map's `ads`). */
export const subjectPromotions = (more: ContentMap): unknown[] => attempt(() => requireList(more, 'ads')) ?? [];

/** A subject's link tiles, in list order (null for a malformed item); null when it has no `more` list. */
export function readLinks(more: ContentMap): (LinkItem | null)[] | null {
  if (!Array.isArray(more.more)) return null;
  return more.more.map((item: unknown) =>
    attempt(() => {
      if (!isMap(item)) throw new TypeError('a link item is a map');
      const out = item.out;
      if (out !== undefined && typeof out !== 'boolean') throw new TypeError('"out" is not a boolean');
      return { title: requireText(item, 'title'), links: requireText(item, 'links'), out: out === true };
    }),
  );
}

/** The label of a lesson row: its `title` in text form (digits for a number, empty when absent). */
export const lessonTitle = (entry: unknown): string => textForm(isMap(entry) ? entry.title : undefined);

/** A lesson's video address, or null when its `url` is not a text. */
export const lessonVideo = (entry: unknown): string | null =>
  isMap(entry) && typeof entry.url === 'string' ? entry.url : null;

/** A lesson's questions, or null when its `qus` is not a list. */
export const lessonQuestions = (entry: unknown): unknown[] | null =>
  isMap(entry) && Array.isArray(entry.qus) ? entry.qus : null;

/**
 * What a promotion picture is called: its `description`, else `fallback`
 * (the subject's name, say) or, with nothing to go by, its place among the
 * promotions ("إعلان 2"). A subject's several pictures without descriptions
 * are told apart by their place.
 */
export function promotionName(item: unknown, index: number, count: number, fallback?: string): string {
  const description = isMap(item) && typeof item.description === 'string' ? item.description.trim() : '';
  if (description !== '') return description;
  const place = `إعلان ${index + 1}`;
  if (!fallback) return place;
  return count > 1 ? `${fallback}، ${place}` : fallback;
}

/** The address of a promotion item's picture, or null when it has none. */
export function promotionImage(item: unknown): string | null {
  return isMap(item) && isMediaAddress(item.image) ? item.image : null;
}

/**
 * Where a promotion picture leads. `readsOut`: the configuration's items say
 * with `out` where their address opens; a subject's items always open in an
 * external application.
 */
export function promotionTarget(item: unknown, readsOut: boolean): PromotionTarget {
  if (!isMap(item) || item.link === undefined || item.link === null || item.link === '') return { kind: 'nothing' };
  if (typeof item.link !== 'string') return { kind: 'broken', reason: 'promotion item: "link" is not a text' };
  if (!readsOut) return { kind: 'open', address: item.link, out: true };
  if (typeof item.out !== 'boolean') return { kind: 'broken', reason: 'promotion item: "out" is not a boolean' };
  return { kind: 'open', address: item.link, out: item.out };
}
