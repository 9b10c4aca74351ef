/**
 * The stack for the address a web page was opened at: the screens a pupil taps
 * through to reach it, each with what it shows read again from the same
 * documents (the grade, the subject, the chapter). An address whose documents
 * are gone, or that names no screen, gives the home screen alone.
 */
import { SERVER_WAIT_MS } from '../backend/queries';
import { debugLog } from '../platform/log';
import { HOME_ROUTE, type StackRoute } from '../platform/navigation';
import { stackFor } from '../platform/screenAddress';
import { chapterWalk, gradeExists, lessonOpens, prepareQuiz, subjectVisit } from './session';

/** Whether the documents the screen shows are there, with the session's entries filled for the screens. */
async function reachable(route: StackRoute): Promise<boolean> {
  switch (route.name) {
    case 'SplashPage':
      return false;
    case 'HomeScreen2UpdateV':
      return true;
    case 'Lessons_V_2':
      return gradeExists(route.params.gradeId);
    case 'Seasons':
      return (await subjectVisit(route.params.gradeId, route.params.subjectId)) !== null;
    case 'LicensPage':
      return (await chapterWalk(route.params)) !== null;
    case 'SingleLisen':
    case 'Testing': {
      const walk = await chapterWalk(route.params);
      const { lessonIndex } = route.params;
      if (!walk || !lessonOpens(walk, lessonIndex)) return false;
      // The quiz opens as the lesson player's button opens it.
      return route.name === 'SingleLisen' || prepareQuiz(walk, lessonIndex);
    }
  }
}

/**
 * The stack to show for `address`; the home screen alone when its documents
 * are gone, cannot be read, or take longer than the start-up read may.
 */
export async function rebuildStack(address: string, waitMs = SERVER_WAIT_MS): Promise<StackRoute[]> {
  const stack = stackFor(address);
  const top = stack.at(-1) ?? HOME_ROUTE;
  if (top.name === 'HomeScreen2UpdateV') return [HOME_ROUTE];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), waitMs);
  });
  try {
    const outcome = await Promise.race([reachable(top), late]);
    if (outcome === true) return stack;
    debugLog(`${address}: ${outcome === 'late' ? 'not read in time' : 'gone'}; opening the home screen`);
  } catch (error) {
    debugLog(`${address}: not read (${String(error)}); opening the home screen`);
  } finally {
    clearTimeout(timer);
  }
  return [HOME_ROUTE];
}
