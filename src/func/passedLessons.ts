/**
 * The lessons whose quiz the pupil has passed, kept on the device so that the
 * lessons screen can mark them and a chapter tile can count them. The entry is
 * this feature's own: it never touches "lessons" or the six counters.
 *
 * Preference entry "passed_lessons", a text holding compact JSON:
 *
 *   {"version":1,"chapters":{"GRADE/SUBJECT/CHAPTER":["VIDEO ADDRESS", ...]}}
 *
 * A chapter is named by its grade's, its subject's and its own document key
 * (its address); a lesson by its video address (the lesson entry's `url`), so
 * a mark stays with its lesson when editors reorder or insert lessons. An
 * entry that is absent, or that cannot be read as this shape, shows no marks;
 * the next pass writes a fresh one in its place.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { lessonVideo } from '../model/content';
import { isMap } from '../model/fields';
import { debugLog } from '../platform/log';
import { Observable } from '../platform/observable';
import { PreferencesStore } from '../platform/preferences';

export const PASSED_KEY = 'passed_lessons';
const VERSION = 1;

/** Video addresses of the passed lessons, by chapter. */
export type PassedLessons = ReadonlyMap<string, ReadonlySet<string>>;

const NONE: PassedLessons = new Map();

/** The entry's text as marks; anything unreadable gives none, and a malformed chapter only loses its own. */
export function parsePassed(text: string | null): PassedLessons {
  if (!text) return NONE;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return NONE;
  }
  if (!isMap(stored) || stored.version !== VERSION || !isMap(stored.chapters)) return NONE;
  const passed = new Map<string, Set<string>>();
  for (const [chapter, videos] of Object.entries(stored.chapters)) {
    if (!Array.isArray(videos)) continue;
    const kept = videos.filter((video): video is string => typeof video === 'string');
    if (kept.length > 0) passed.set(chapter, new Set(kept));
  }
  return passed;
}

export function formatPassed(passed: PassedLessons): string {
  const chapters: Record<string, string[]> = {};
  for (const [chapter, videos] of passed) chapters[chapter] = [...videos];
  return JSON.stringify({ version: VERSION, chapters });
}

/** The stored marks; none when the entry is absent, unreadable or of another type. */
export async function readPassed(): Promise<PassedLessons> {
  try {
    const store = await PreferencesStore.getInstance();
    return parsePassed(store.getString(PASSED_KEY));
  } catch (error) {
    debugLog(`"${PASSED_KEY}" not read: ${String(error)}`);
    return NONE;
  }
}

/** Bumped after every write, so that open lists read the marks again. */
const written = new Observable(0);

/** Marks the lesson with this video address of the chapter as passed. The write is started, not awaited. */
export async function recordPass(chapter: string, video: string): Promise<void> {
  const store = await PreferencesStore.getInstance();
  let passed: PassedLessons;
  try {
    passed = parsePassed(store.getString(PASSED_KEY));
  } catch {
    // An entry of another type: replaced by a readable one.
    passed = NONE;
  }
  if (passed.get(chapter)?.has(video)) return;
  const next = new Map(passed);
  next.set(chapter, new Set([...(passed.get(chapter) ?? []), video]));
  void store.setString(PASSED_KEY, formatPassed(next));
  written.value += 1;
}

/** How many of a chapter's lesson entries are marked: entries whose video address was passed. */
export function countPassed(lessons: readonly unknown[], videos: ReadonlySet<string> | undefined): number {
  if (!videos) return 0;
  return lessons.filter((entry) => {
    const video = lessonVideo(entry);
    return video !== null && videos.has(video);
  }).length;
}

/**
 * The marks for a list being built, read again after a pass. A screen under
 * another one (the quiz, the player) reads them when it shows again: redrawing
 * lists nobody sees would hold up the quiz's result dialog.
 */
export function usePassedLessons(): PassedLessons {
  const navigation = useNavigation();
  const [passed, setPassed] = useState<PassedLessons>(NONE);
  useEffect(() => {
    let live = true;
    let read = written.value;
    const load = () => void readPassed().then((marks) => live && setPassed(marks));
    const refresh = () => {
      if (read === written.value || !navigation.isFocused()) return;
      read = written.value;
      load();
    };
    load();
    const stopWrites = written.listen(refresh);
    const stopFocus = navigation.addListener('focus', refresh);
    return () => {
      live = false;
      stopWrites();
      stopFocus();
    };
  }, [navigation]);
  return passed;
}
