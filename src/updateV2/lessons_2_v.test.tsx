import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { subjectVisit } from '../controller/session';
import { navigationRef } from '../platform/navigation';
import { publish, startBackend } from '../../test-support/backend';
import {
  NOT_WEB_LINKS,
  configure,
  grade,
  gradePath,
  promotion,
  subject,
  subjectPath,
} from '../../test-support/content';
import { opened } from '../../test-support/fakes';
import {
  buttonsLabelled,
  labelsIn,
  layOut,
  renderStack,
  screenTests,
  settled,
  topScreen,
} from '../../test-support/stack';

jest.mock('expo-image', () => jest.requireActual('../../test-support/fakes').fakeExpoImage);
jest.mock('expo-audio', () => jest.requireActual('../../test-support/fakes').fakeExpoAudio);
jest.mock('expo-linking', () => jest.requireActual('../../test-support/fakes').fakeExpoLinking);
jest.mock('expo-web-browser', () => jest.requireActual('../../test-support/fakes').fakeExpoWebBrowser);

const { logged } = screenTests();

type Documents = Parameters<typeof startBackend>[0];

async function openSubjects(gradeId: string, documents: Documents, tools: Parameters<typeof configure>[0] | null = {}) {
  await startBackend(documents);
  if (tools) configure(tools);
  renderStack('Lessons_V_2', { gradeId });
  await screen.findByTestId('subjects');
  await settled();
}

const subjectTiles = () => labelsIn('subjects-grid');

describe('subjects screen: the grid', () => {
  const g7 = gradePath('g7');
  test.each`
    case                                              | documents                                                                                                                 | shown
    ${'ascending order_by'}                           | ${{ [g7]: grade('g7', 1), [subjectPath('g7', 'a')]: subject('a', 2), [subjectPath('g7', 'b')]: subject('b', 1) }}         | ${['subject b', 'subject a']}
    ${'without order_by: not listed'}                 | ${{ [subjectPath('g7', 'a')]: subject('a', 1), [subjectPath('g7', 'b')]: { name: 'b', id: 'b', more: { ads: [] } } }}     | ${['subject a']}
    ${'the subjects of another grade are not shown'}  | ${{ [subjectPath('g8', 'a')]: subject('a', 1), [subjectPath('g7', 'b')]: subject('b', 1) }}                               | ${['subject b']}
    ${'a subject without a more map is left out'}     | ${{ [subjectPath('g7', 'a')]: { name: 'subject a', id: 'a', order_by: 1 }, [subjectPath('g7', 'b')]: subject('b', 2) }}   | ${['subject b']}
    ${'a more map without an ads list: left out'}     | ${{ [subjectPath('g7', 'a')]: subject('a', 1, { more: [] }), [subjectPath('g7', 'b')]: subject('b', 2) }}                 | ${['subject b']}
    ${'ads that is not a list: left out'}             | ${{ [subjectPath('g7', 'a')]: subject('a', 1, { ads: 'none' }), [subjectPath('g7', 'b')]: subject('b', 2) }}              | ${['subject b']}
    ${'a subject whose name is not a text: left out'} | ${{ [subjectPath('g7', 'a')]: subject('a', 1, { ads: [] }, { name: ['x'] }), [subjectPath('g7', 'b')]: subject('b', 2) }} | ${['subject b']}
    ${'a subject whose id is not a text: left out'}   | ${{ [subjectPath('g7', 'a')]: subject('a', 1, { ads: [] }, { id: 3 }), [subjectPath('g7', 'b')]: subject('b', 2) }}       | ${['subject b']}
  `('$case', async ({ documents, shown }) => {
    await openSubjects('g7', documents as Documents);
    expect(subjectTiles()).toEqual(shown);
  });

  it('shows its empty text, bold 25, for a grade id under which nothing is stored', async () => {
    await openSubjects('missing', { [subjectPath('g7', 'a')]: subject('a', 1) });
    expect(StyleSheet.flatten(screen.getByText('لا يوجد شيء').props.style)).toEqual({
      fontWeight: '700',
      fontSize: 25,
    });
  });

  it('adds a subject published while the screen is open at its order_by position', async () => {
    await openSubjects('g7', { [subjectPath('g7', 'a')]: subject('a', 1), [subjectPath('g7', 'c')]: subject('c', 3) });
    await act(() =>
      publish({
        [subjectPath('g7', 'a')]: subject('a', 1),
        [subjectPath('g7', 'b')]: subject('b', 2),
        [subjectPath('g7', 'c')]: subject('c', 3),
      }),
    );
    await settled();
    expect(subjectTiles()).toEqual(['subject a', 'subject b', 'subject c']);
  });

  it("opens the chapters screen for the subject's id field and the grade, with the more map as the tile had it", async () => {
    const more = { ads: [promotion('/media/p.jpg', 'https://a.test')], more: [{ title: 'book', links: '' }] };
    await openSubjects('g7', { [subjectPath('g7', 'key')]: subject('s1', 1, more) });
    fireEvent.press(screen.getByRole('button', { name: 'subject s1' }));
    await settled();
    expect(topScreen()).toBe('Seasons');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ gradeId: 'g7', subjectId: 's1' });
    // The chapters screen has the tapped tile's extras: no grade document here would let them be read again.
    expect(await subjectVisit('g7', 's1')).toEqual({ more, name: 'subject s1' });
  });
});

describe('subjects screen: look and promotions', () => {
  const ads = [
    promotion('/media/one.jpg', 'https://a.test/out', true),
    promotion('/media/two.jpg', 'https://a.test/in', false),
  ];

  it('shows full-width slides of the configured promotions, opening where out says', async () => {
    await openSubjects('g7', {}, { ads });
    await layOut('promotions', 328, 150);
    const carousel = within(screen.getByTestId('promotions'));
    expect(StyleSheet.flatten(carousel.getByTestId('slide-at-0').props.style)).toMatchObject({ left: 0, width: 328 });
    fireEvent.press(buttonsLabelled('إعلان 1')[0]!);
    fireEvent.press(buttonsLabelled('إعلان 2')[0]!);
    await settled();
    expect(opened().sort()).toEqual(['external https://a.test/out', 'in-app https://a.test/in']);
  });

  test.each(NOT_WEB_LINKS)('a promotion to $address (out $out) opens nothing', async ({ address, out }) => {
    await openSubjects('g7', {}, { ads: [promotion('/media/one.jpg', address, out)] });
    await layOut('promotions', 328, 150);
    fireEvent.press(buttonsLabelled('إعلان 1')[0]!);
    await settled();
    expect(opened()).toEqual([]);
    expect(logged()).toEqual([`Could not launch ${address}`]);
  });

  it('logs a promotion whose out is not a boolean and opens nothing', async () => {
    await openSubjects('g7', {}, { ads: [promotion('/media/one.jpg', 'https://a.test', 'yes')] });
    await layOut('promotions', 328, 150);
    fireEvent.press(buttonsLabelled('إعلان 1')[0]!);
    await settled();
    expect(opened()).toEqual([]);
    expect(logged()).toEqual(['promotion item: "out" is not a boolean']);
  });

  it('shows only an error icon when the background picture fails: no carousel, no grid', async () => {
    await openSubjects('g7', { [subjectPath('g7', 'a')]: subject('a', 1) }, { image: '/media/broken.jpg', ads });
    expect(screen.getByTestId('image-error')).toBeVisible();
    expect(screen.queryByTestId('promotions')).toBeNull();
    expect(subjectTiles()).toEqual([]);
  });

  it('builds with the built-in look when there is no configuration record', async () => {
    await openSubjects('g7', { [subjectPath('g7', 'a')]: subject('a', 1) }, null);
    expect(subjectTiles()).toEqual(['subject a']);
    expect(screen.queryByTestId('background')).toBeNull();
    expect(screen.queryByTestId('promotions')).toBeNull();
  });
});
