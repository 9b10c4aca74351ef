/**
 * The live objects the screens of one session share, kept here instead of in
 * screen arguments, which are plain values (grade, subject, chapter, lesson)
 * so that every screen has an address:
 *
 * - the home screen's audio player handle, released at the first grade tap
 *   and handed on to nobody who uses it;
 * - per subject (grade and subject key), the subject's `more` map as the tile
 *   last had it when it was tapped: the chapters screen's extras;
 * - per chapter (grade, subject and chapter key), the walk through it: the
 *   chapter record that the lessons screen, the lesson player and the quiz
 *   share (the player puts the quiz's questions into its `qus` slot), the
 *   second copy of its lesson list that the quiz grades against, and the
 *   subject's promotions.
 *
 * A tap puts a fresh entry in place of any earlier one, so each walk starts
 * from the record of the tile's latest build; the screen that owns an entry
 * (the chapters screen, the lessons screen) drops it when it closes. When a
 * screen finds no entry (the stack was rebuilt from an address), the entry is
 * read again from the same documents, once however many screens ask.
 */
import { useEffect, useState } from 'react';

import { type DocumentPath, chapterPath, gradePath, readDocument, subjectPath } from '../backend/queries';
import type { LessonModel } from '../model/coures';
import {
  type ContentDocument,
  lessonQuestions,
  lessonVideo,
  readChapter,
  readGrade,
  readSubject,
  subjectPromotions,
} from '../model/content';
import type { ContentMap } from '../model/fields';
import { copyContent } from '../model/lesson';
import type { BackgroundAudio } from '../platform/audio';
import { debugLog } from '../platform/log';
import { type ChapterParams, Navigator } from '../platform/navigation';

/** A subject as the chapters screen shows it. */
export interface SubjectVisit {
  /** The subject document's `more` map, with its `ads` list checked. */
  more: ContentMap;
  /** The subject's name, by which its promotion pictures are called when they have no description of their own. */
  name?: string;
}

/** One walk through a chapter: what its lessons screen, lesson player and quiz share. */
export interface ChapterWalk {
  model: LessonModel;
  /** The chapter's lesson list read a second time: shares nothing with `model.lesson`. */
  lessonList: unknown[];
  /** The subject's promotion items, as the chapters screen took them. */
  promotions: unknown[];
  /** The subject's name (see SubjectVisit). */
  subjectName?: string;
  /** The chapter's position in the chapters grid; null for a walk rebuilt from an address, which has no grid. */
  chapterIndex: number | null;
  /** The lesson whose questions the record's `qus` slot holds, once they were put there. */
  quizLesson: number | null;
}

/** Entries by key, each replaced by the next tap, or read once when a screen finds none. */
export class Slots<T extends object> {
  private readonly entries = new Map<string, T>();
  private readonly reading = new Map<string, Promise<T | null>>();

  put(key: string, value: T): void {
    this.entries.set(key, value);
  }

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  /** Drops the entry, unless a later tap has put another in its place. */
  drop(key: string, value: T): void {
    if (this.entries.get(key) === value) this.entries.delete(key);
  }

  /** The entry, read with `read` when there is none; null when the documents are gone. */
  load(key: string, read: () => Promise<T | null>): Promise<T | null> {
    const present = this.entries.get(key);
    if (present) return Promise.resolve(present);
    let pending = this.reading.get(key);
    if (!pending) {
      pending = read()
        .then((value) => {
          if (value && !this.entries.has(key)) this.entries.set(key, value);
          return value ? (this.entries.get(key) ?? value) : null;
        })
        .finally(() => this.reading.delete(key));
      this.reading.set(key, pending);
    }
    return pending;
  }

  clear(): void {
    this.entries.clear();
    this.reading.clear();
  }
}

const subjects = new Slots<SubjectVisit>();
const walks = new Slots<ChapterWalk>();
let releasedAudio: BackgroundAudio | null = null;

const subjectKey = (gradeId: string, subjectId: string): string => `${gradeId}/${subjectId}`;
export const chapterKeyOf = ({ gradeId, subjectId, chapterKey }: ChapterParams): string =>
  `${gradeId}/${subjectId}/${chapterKey}`;

/** The document at `path` read as `reader` reads it, or null when it is absent or breaks the layout. */
async function readAs<T>(path: DocumentPath, reader: (doc: ContentDocument) => T | null): Promise<T | null> {
  const doc = await readDocument(path);
  return doc ? reader(doc) : null;
}

/** Whether the grade's document is there to be tapped. */
export async function gradeExists(gradeId: string): Promise<boolean> {
  return (await readAs(gradePath(gradeId), readGrade)) !== null;
}

async function readSubjectVisit(gradeId: string, subjectId: string): Promise<SubjectVisit | null> {
  const [grade, subject] = await Promise.all([
    gradeExists(gradeId),
    readAs(subjectPath(gradeId, subjectId), readSubject),
  ]);
  return grade && subject ? { more: subject.more, name: subject.name } : null;
}

async function readChapterWalk(params: ChapterParams): Promise<ChapterWalk | null> {
  const { gradeId, subjectId, chapterKey } = params;
  const [visit, chapter] = await Promise.all([
    subjectVisit(gradeId, subjectId),
    readAs(chapterPath(gradeId, subjectId, chapterKey), readChapter),
  ]);
  if (!visit || !chapter) return null;
  return {
    model: chapter.model,
    lessonList: chapter.lessonList,
    promotions: subjectPromotions(visit.more),
    subjectName: visit.name,
    chapterIndex: null,
    quizLesson: null,
  };
}

export const Session = {
  /** The home screen released its audio player: the handle goes down the chain, unused. */
  audioReleased(player: BackgroundAudio): void {
    releasedAudio = player;
  },
  releasedAudio: (): BackgroundAudio | null => releasedAudio,

  /** A subject tile was tapped. */
  visitSubject(gradeId: string, subjectId: string, more: ContentMap, name?: string): void {
    subjects.put(subjectKey(gradeId, subjectId), { more, name });
  },
  /** A chapter tile was tapped: a new walk starts with the tile's record. */
  startWalk(params: ChapterParams, walk: Omit<ChapterWalk, 'quizLesson'>): void {
    walks.put(chapterKeyOf(params), { ...walk, quizLesson: null });
  },

  /** Forgets everything (a new process, for tests). */
  reset(): void {
    subjects.clear();
    walks.clear();
    releasedAudio = null;
  },
};

/** The subject's visit: the tapped one, or read again from its documents; null when they are gone. */
export function subjectVisit(gradeId: string, subjectId: string): Promise<SubjectVisit | null> {
  return subjects.load(subjectKey(gradeId, subjectId), () => readSubjectVisit(gradeId, subjectId));
}

/** The chapter's walk: the tapped one, or read again from its documents; null when they are gone. */
export function chapterWalk(params: ChapterParams): Promise<ChapterWalk | null> {
  return walks.load(chapterKeyOf(params), () => readChapterWalk(params));
}

/** Whether lesson `index` can be opened: the lessons screen opens only lessons with a video text and a question list. */
export function lessonOpens(walk: ChapterWalk, index: number): boolean {
  return lessonVideo(walk.model.lesson[index]) !== null && lessonQuestions(walk.lessonList[index]) !== null;
}

/**
 * What the lesson player does before it opens the quiz: the chapter record's
 * `qus` slot takes the questions of lesson `index` from the record's own
 * lesson list. False when that lesson has no question list.
 */
export function prepareQuiz(walk: ChapterWalk, index: number): boolean {
  const qus = lessonQuestions(walk.model.lesson[index]);
  if (qus === null) return false;
  // A fresh copy for every opening, as every read of stored content is: the
  // quiz writes into its questions, and the chapter record outlives it.
  walk.model.qus = copyContent(qus);
  walk.quizLesson = index;
  return true;
}

/**
 * A screen's entry: at once when the session holds it, else read again; a
 * screen whose documents are gone goes back to the home screen.
 */
function useEntry<T>(current: () => T | undefined, load: () => Promise<T | null>, what: string): T | null {
  const [entry, setEntry] = useState<T | null>(() => current() ?? null);
  useEffect(() => {
    if (entry) return;
    let live = true;
    load().then(
      (value) => {
        if (!live) return;
        if (value) setEntry(value);
        else {
          debugLog(`${what}: gone; back to the home screen`);
          Navigator.toHome();
        }
      },
      (error: unknown) => {
        if (!live) return;
        debugLog(`${what} not read: ${String(error)}`);
        Navigator.toHome();
      },
    );
    return () => {
      live = false;
    };
    // A screen's arguments never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return entry;
}

/** The chapters screen's subject; null while it is read again. The screen owns it. */
export function useSubjectVisit(gradeId: string, subjectId: string): SubjectVisit | null {
  const key = subjectKey(gradeId, subjectId);
  const visit = useEntry(
    () => subjects.get(key),
    () => subjectVisit(gradeId, subjectId),
    `subject ${key}`,
  );
  useEffect(() => (visit ? () => subjects.drop(key, visit) : undefined), [key, visit]);
  return visit;
}

/**
 * The walk through a chapter; null while it is read again. `owner`: the
 * lessons screen, which drops it when it closes.
 */
export function useChapterWalk(params: ChapterParams, owner = false): ChapterWalk | null {
  const key = chapterKeyOf(params);
  const walk = useEntry(
    () => walks.get(key),
    () => chapterWalk(params),
    `chapter ${key}`,
  );
  useEffect(() => (walk && owner ? () => walks.drop(key, walk) : undefined), [key, walk, owner]);
  return walk;
}
