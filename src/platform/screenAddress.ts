/**
 * Every screen's address on the web: the grade, subject, chapter and lesson it
 * shows, in the path, so that a reload or a shared address opens the same
 * screen. The stack for an address holds the screens a pupil taps through to
 * reach it.
 *
 *   /                                          home
 *   /grade/G                                   subjects of grade G
 *   /grade/G/subject/S                         chapters of subject S
 *   /grade/G/subject/S/chapter/C               lessons of chapter C (its document key)
 *   /grade/G/subject/S/chapter/C/lesson/N      the lesson player, lesson N counted from 1
 *   /grade/G/subject/S/chapter/C/lesson/N/quiz the lesson's quiz
 *
 * Each segment is a key, written with encodeURIComponent; a query or a
 * fragment is no part of the address.
 */
import { isSafeSegment } from '../model/collections';
import type { ChapterParams, LessonParams, StackRoute } from './screenRoutes';

type AddressedScreen = Exclude<StackRoute['name'], 'SplashPage'>;

const CHAPTER = ['grade', ':gradeId', 'subject', ':subjectId', 'chapter', ':chapterKey'];
/** Each screen's address: fixed words, and `:name` for an argument. */
const PATTERNS: Record<AddressedScreen, readonly string[]> = {
  HomeScreen2UpdateV: [],
  Lessons_V_2: ['grade', ':gradeId'],
  Seasons: ['grade', ':gradeId', 'subject', ':subjectId'],
  LicensPage: CHAPTER,
  SingleLisen: [...CHAPTER, 'lesson', ':lessonIndex'],
  Testing: [...CHAPTER, 'lesson', ':lessonIndex', 'quiz'],
};

/** Lessons count from 1 in addresses, as pupils count them. */
const writeArgument = (name: string, value: unknown): string =>
  name === 'lessonIndex' ? String(Number(value) + 1) : encodeURIComponent(String(value));
const readArgument = (name: string, text: string): unknown => (name === 'lessonIndex' ? Number(text) - 1 : text);

const HOME: StackRoute = { name: 'HomeScreen2UpdateV' };

/** The screen's address, or null for the splash screen, which has none. */
export function addressOf(route: StackRoute): string | null {
  if (route.name === 'SplashPage') return null;
  const params = (route.params ?? {}) as Record<string, unknown>;
  const segments = PATTERNS[route.name].map((part) =>
    part.startsWith(':') ? writeArgument(part.slice(1), params[part.slice(1)]) : part,
  );
  return `/${segments.join('/')}`;
}

/** The screen an address names and its arguments as the address gives them; undefined for none. */
function match(address: string): { name: AddressedScreen; params: Record<string, unknown> } | undefined {
  const segments = (address.split(/[?#]/)[0] ?? '').split('/').filter((segment) => segment !== '');
  let texts: string[];
  try {
    texts = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
  for (const [name, pattern] of Object.entries(PATTERNS) as [AddressedScreen, readonly string[]][]) {
    if (pattern.length !== texts.length) continue;
    const params: Record<string, unknown> = {};
    const fits = pattern.every((part, at) => {
      const text = texts[at] as string;
      if (!part.startsWith(':')) return part === text;
      params[part.slice(1)] = readArgument(part.slice(1), text);
      return true;
    });
    if (fits) return { name, params };
  }
  return undefined;
}

/** The screen the pupil came from to reach `route`. */
function parentOf(route: StackRoute): StackRoute | null {
  switch (route.name) {
    case 'SplashPage':
    case 'HomeScreen2UpdateV':
      return null;
    case 'Lessons_V_2':
      return HOME;
    case 'Seasons':
      return { name: 'Lessons_V_2', params: { gradeId: route.params.gradeId } };
    case 'LicensPage':
      return { name: 'Seasons', params: { gradeId: route.params.gradeId, subjectId: route.params.subjectId } };
    case 'SingleLisen':
      return { name: 'LicensPage', params: chapterOf(route.params) };
    case 'Testing':
      return { name: 'SingleLisen', params: lessonOf(route.params) };
  }
}

const chapterOf = ({ gradeId, subjectId, chapterKey }: ChapterParams): ChapterParams => ({
  gradeId,
  subjectId,
  chapterKey,
});
const lessonOf = (params: LessonParams): LessonParams => ({ ...chapterOf(params), lessonIndex: params.lessonIndex });

const key = (value: unknown): value is string => typeof value === 'string' && isSafeSegment(value);
const position = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The route an address names, with exactly the arguments the screen takes; null for anything else. */
function routeAt(address: string): StackRoute | null {
  const found = match(address);
  if (!found) return null;
  const p = found.params;
  const chapter = key(p.gradeId) && key(p.subjectId) && key(p.chapterKey);
  switch (found.name) {
    case 'HomeScreen2UpdateV':
      return HOME;
    case 'Lessons_V_2':
      return key(p.gradeId) ? { name: 'Lessons_V_2', params: { gradeId: p.gradeId } } : null;
    case 'Seasons':
      return key(p.gradeId) && key(p.subjectId)
        ? { name: 'Seasons', params: { gradeId: p.gradeId, subjectId: p.subjectId } }
        : null;
    case 'LicensPage':
      return chapter ? { name: 'LicensPage', params: chapterOf(p as unknown as ChapterParams) } : null;
    case 'SingleLisen':
    case 'Testing':
      return chapter && position(p.lessonIndex)
        ? { name: found.name, params: lessonOf(p as unknown as LessonParams) }
        : null;
    default:
      return null;
  }
}

/**
 * The stack that shows the screen at `address`, bottom first: the home screen
 * and every screen between it and the addressed one. An address that names no
 * screen gives the home screen alone.
 */
export function stackFor(address: string): StackRoute[] {
  const stack: StackRoute[] = [];
  for (let route = routeAt(address) ?? HOME; route; route = parentOf(route)!) {
    stack.unshift(route);
    if (route.name === 'HomeScreen2UpdateV') break;
  }
  return stack;
}
