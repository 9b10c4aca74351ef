/**
 * The browsing grids when the remote backend cannot be reached: the real SDK
 * pointed at a loopback port where nothing listens, and the grid's states as a
 * cached result gives way to the backend's answer.
 */
import { act, screen } from '@testing-library/react-native';
import { setLogLevel } from 'firebase/firestore';

import type { FieldMap } from '../content/contentFile';
import * as queries from '../backend/queries';
import { Session } from '../controller/session';
import { closedPort, startBackend, startRemoteBackend } from '../../test-support/backend';
import { chapter, chapterPath, configure, grade, gradePath, subject, subjectPath } from '../../test-support/content';
import { labelsIn, renderStack, screenTests, settled } from '../../test-support/stack';

jest.mock('expo-image', () => jest.requireActual('../../test-support/fakes').fakeExpoImage);
jest.mock('expo-audio', () => jest.requireActual('../../test-support/fakes').fakeExpoAudio);
jest.mock('expo-linking', () => jest.requireActual('../../test-support/fakes').fakeExpoLinking);
jest.mock('expo-web-browser', () => jest.requireActual('../../test-support/fakes').fakeExpoWebBrowser);

const UNREACHABLE_TEXT = 'تعذر الوصول إلى المحتوى، تحقق من الاتصال';
const OUTDATED_TEXT = 'لا اتصال: قد لا يكون هذا المحتوى محدثا';
/** How long a grid waits for the backend after an empty answer from the cache alone. */
const CONFIRM_WAIT_MS = 1500;

screenTests();
beforeAll(() => setLogLevel('silent'));

const SCREENS: Record<string, { open: () => void; grid: string; empty: string; documents: Record<string, FieldMap> }> =
  {
    home: {
      open: () => renderStack('HomeScreen2UpdateV'),
      grid: 'grades',
      empty: 'لا يوجد شيء',
      documents: { [gradePath('g7')]: grade('g7', 1) },
    },
    subjects: {
      open: () => renderStack('Lessons_V_2', { gradeId: 'g7' }),
      grid: 'subjects-grid',
      empty: 'لا يوجد شيء',
      documents: { [subjectPath('g7', 'math')]: subject('math', 1) },
    },
    chapters: {
      open: () => {
        Session.visitSubject('g7', 'math', { ads: [] });
        renderStack('Seasons', { subjectId: 'math', gradeId: 'g7' });
      },
      grid: 'chapters-grid',
      empty: 'لا يوجد شي ',
      documents: { [chapterPath('g7', 'math', 'c1')]: chapter('c1', 1, []) },
    },
  };

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe.each(Object.keys(SCREENS))('%s screen, backend out of reach', (name) => {
  const { open, grid, empty, documents } = SCREENS[name] as (typeof SCREENS)[string];

  it('says that the content cannot be reached instead of claiming that nothing exists', async () => {
    await startRemoteBackend(await closedPort());
    configure();
    open();
    expect(await screen.findByText(UNREACHABLE_TEXT, {}, { timeout: CONFIRM_WAIT_MS + 3000 })).toBeVisible();
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByTestId('progress')).toBeNull();
  });

  it('shows what the cache holds at once, then notes that it may be out of date', async () => {
    await startRemoteBackend(await closedPort(), documents);
    configure();
    open();
    await settled();
    expect(labelsIn(grid)).toHaveLength(1);
    expect(screen.queryByText(OUTDATED_TEXT)).toBeNull();
    expect(await screen.findByText(OUTDATED_TEXT, {}, { timeout: CONFIRM_WAIT_MS + 3000 })).toBeVisible();
    expect(labelsIn(grid)).toHaveLength(1);
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
  });
});

describe('home grid as the backend comes and goes', () => {
  it('waits for the backend before doubting a cached empty result, and follows its answers', async () => {
    let emit: (result: queries.LiveResult) => void = () => {};
    jest.spyOn(queries, 'watchOrdered').mockImplementation((_path, onResult) => {
      emit = onResult;
      return () => {};
    });
    await startBackend();
    configure();
    renderStack('HomeScreen2UpdateV');
    await settled();

    // Only the cache has answered, with nothing: the backend still has time to reply.
    await act(async () => emit({ docs: [], fromCache: true }));
    expect(screen.getByTestId('progress')).toBeVisible();
    await wait(CONFIRM_WAIT_MS);
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeVisible();

    // The backend answers: its documents replace the message.
    await startBackend({ [gradePath('a')]: grade('a', 1) });
    const docs = await queries.readCollection(queries.gradesPath());
    await act(async () => emit({ docs, fromCache: false }));
    expect(labelsIn('grades')).toEqual(['grade a']);
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
    expect(screen.queryByText(OUTDATED_TEXT)).toBeNull();

    // The connection drops again: the same documents stay, with the note at once.
    await act(async () => emit({ docs, fromCache: true }));
    expect(labelsIn('grades')).toEqual(['grade a']);
    expect(screen.getByText(OUTDATED_TEXT)).toBeVisible();
  });
});
