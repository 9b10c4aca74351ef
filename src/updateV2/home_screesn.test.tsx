import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import * as queries from '../backend/queries';
import { Session } from '../controller/session';
import { LoadingOverlay } from '../platform/loading';
import { navigationRef } from '../platform/navigation';
import { PreferencesStore } from '../platform/preferences';
import { freshProcess, publish, startBackend, storedInt, storedText } from '../../test-support/backend';
import {
  NOT_WEB_ADDRESSES,
  NOT_WEB_LINKS,
  configure,
  grade,
  gradePath,
  promotion,
  subject,
  subjectPath,
} from '../../test-support/content';
import { audioEvents, device, deviceLog, opened } from '../../test-support/fakes';
import {
  buttonsLabelled,
  goBack,
  labelsIn,
  layOut,
  openScreens,
  renderRebuilt,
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

const NO_GRADES = 'لا يوجد شيء';
const LOAD_FAILED = 'تعذر تحميل المحتوى';
const SHARE = 'مشاركة التطبيق';

type Documents = Parameters<typeof startBackend>[0];

async function openHome(documents: Documents, tools: Parameters<typeof configure>[0] | null = {}) {
  await startBackend(documents);
  if (tools) configure(tools);
  renderStack('HomeScreen2UpdateV');
  await screen.findByTestId('home');
  await settled();
}

const gradeTiles = () => labelsIn('grades');

describe('home screen: the grade grid', () => {
  test.each`
    case                                               | documents                                                                                                | shown
    ${'ascending order_by, whatever the keys'}         | ${{ [gradePath('a')]: grade('a', 3), [gradePath('b')]: grade('b', 1), [gradePath('c')]: grade('c', 2) }} | ${['grade b', 'grade c', 'grade a']}
    ${'a document without order_by is not listed'}     | ${{ [gradePath('a')]: grade('a', 1), [gradePath('b')]: { name: 'grade b', id: 'b' } }}                   | ${['grade a']}
    ${'numbers sort before texts'}                     | ${{ [gradePath('a')]: grade('a', 'z'), [gradePath('b')]: grade('b', 10) }}                               | ${['grade b', 'grade a']}
    ${'an underscore instead of U+0640 finds nothing'} | ${{ 'school_grade/a': grade('a', 1) }}                                                                   | ${[]}
    ${'a grade without a text name is left out'}       | ${{ [gradePath('a')]: grade('a', 1, { name: 7 }), [gradePath('b')]: grade('b', 2) }}                     | ${['grade b']}
    ${'a grade without a text id is left out'}         | ${{ [gradePath('a')]: { name: 'grade a', order_by: 1 }, [gradePath('b')]: grade('b', 2) }}               | ${['grade b']}
  `('$case', async ({ documents, shown }) => {
    await openHome(documents as Documents);
    expect(gradeTiles()).toEqual(shown);
  });

  it('shows its empty text for an empty collection', async () => {
    await openHome({});
    expect(screen.getByText(NO_GRADES)).toBeVisible();
    expect(screen.queryByTestId('grades')).toBeNull();
  });

  it('follows the collection live: an added grade appears in its place, a removed one goes', async () => {
    await openHome({ [gradePath('a')]: grade('a', 1), [gradePath('c')]: grade('c', 3) });
    expect(gradeTiles()).toEqual(['grade a', 'grade c']);
    await act(() =>
      publish({ [gradePath('a')]: grade('a', 1), [gradePath('b')]: grade('b', 2), [gradePath('c')]: grade('c', 3) }),
    );
    await settled();
    expect(gradeTiles()).toEqual(['grade a', 'grade b', 'grade c']);
    await act(() => publish({ [gradePath('b')]: grade('b', 2) }, [gradePath('a'), gradePath('c')]));
    await settled();
    expect(gradeTiles()).toEqual(['grade b']);
  });

  it('shows a short message instead of a spinner when the live query fails', async () => {
    jest.spyOn(queries, 'watchOrdered').mockImplementation((_path, _onResult, onError) => {
      setTimeout(() => onError(new Error('permission denied')), 0);
      return () => {};
    });
    await openHome({});
    expect(screen.getByText(LOAD_FAILED)).toBeVisible();
    expect(screen.queryByTestId('progress')).toBeNull();
    expect(screen.getByRole('button', { name: SHARE })).toBeVisible();
  });
});

describe('home screen: opening a grade', () => {
  it("opens the subjects screen for the grade's id field (not its key); the released player goes down the chain", async () => {
    await openHome({ [gradePath('key7')]: grade('g7', 1) });
    fireEvent.press(screen.getByRole('button', { name: 'grade g7' }));
    await settled();
    expect(topScreen()).toBe('Lessons_V_2');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ gradeId: 'g7' });
    expect(Session.releasedAudio()?.released).toBe(true);
  });

  it('opens one screen for a quick double tap', async () => {
    await openHome({ [gradePath('a')]: grade('a', 1) });
    const tile = screen.getByRole('button', { name: 'grade a' });
    fireEvent.press(tile);
    fireEvent.press(tile);
    await settled();
    expect(openScreens()).toEqual(['HomeScreen2UpdateV', 'Lessons_V_2']);
  });
});

describe('home screen: taps in quick succession', () => {
  // Every tap comes at the same instant: only what is on top decides what opens.
  // Taps joined by "+" land together, before the screen they open has come up.
  test.each`
    case                                                  | taps                                                 | opened                                              | gradeId
    ${'a grade, back, then another grade'}                | ${['grade a', 'back', 'grade b']}                    | ${['HomeScreen2UpdateV', 'Lessons_V_2']}            | ${'b'}
    ${'a grade, back, the same grade, back, another one'} | ${['grade a', 'back', 'grade a', 'back', 'grade b']} | ${['HomeScreen2UpdateV', 'Lessons_V_2']}            | ${'b'}
    ${'a grade, then a subject on the screen it opens'}   | ${['grade a', 'subject s']}                          | ${['HomeScreen2UpdateV', 'Lessons_V_2', 'Seasons']} | ${'a'}
    ${'two grades together'}                              | ${['grade a+grade b']}                               | ${['HomeScreen2UpdateV', 'Lessons_V_2']}            | ${'a'}
  `('$case', async ({ taps, opened: expected, gradeId }) => {
    await openHome({
      [gradePath('a')]: grade('a', 1),
      [gradePath('b')]: grade('b', 2),
      [subjectPath('a', 's')]: subject('s', 1),
    });
    jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    for (const tap of taps as string[]) {
      if (tap === 'back') await goBack();
      else {
        const targets = await Promise.all(tap.split('+').map((name) => screen.findByRole('button', { name })));
        for (const target of targets) fireEvent.press(target);
      }
      await settled();
    }
    expect(openScreens()).toEqual(expected);
    const subjects = navigationRef.getRootState()?.routes[1]?.params as { gradeId: string };
    expect(subjects.gradeId).toBe(gradeId);
  });
});

describe('home screen: background audio', () => {
  it('opens, loops and plays the configured audio; the first grade tap stops it for good', async () => {
    await openHome({ [gradePath('a')]: grade('a', 1), [gradePath('b')]: grade('b', 2) });
    expect(audioEvents()).toEqual(['replace', 'loop', 'play']);
    expect(deviceLog.find((e) => e.kind === 'audio')).toEqual({
      kind: 'audio',
      step: 'replace',
      value: 'http://localhost:8081/media/background.wav',
    });

    fireEvent.press(screen.getByRole('button', { name: 'grade a' }));
    await settled();
    expect(audioEvents()).toEqual(['replace', 'loop', 'play', 'pause', 'remove']);

    await goBack();
    fireEvent.press(screen.getByRole('button', { name: 'grade b' }));
    await settled();
    expect(topScreen()).toBe('Lessons_V_2');
    expect((navigationRef.getCurrentRoute()?.params as { gradeId: string }).gradeId).toBe('b');
    expect(audioEvents()).toEqual(['replace', 'loop', 'play', 'pause', 'remove']);
  });

  it('stays silent under a stack rebuilt from an address, also once the pupil comes back to it', async () => {
    await startBackend({ [gradePath('g1')]: grade('g1', 1) });
    configure();
    renderRebuilt([{ name: 'HomeScreen2UpdateV' }, { name: 'Lessons_V_2', params: { gradeId: 'g1' } }]);
    await screen.findByTestId('subjects');
    await settled();
    expect(Session.releasedAudio()?.released).toBe(true);
    await goBack();
    await settled();
    expect(topScreen()).toBe('HomeScreen2UpdateV');
    expect(gradeTiles()).toEqual(['grade g1']);
    expect(audioEvents()).toEqual([]);
  });

  it('stays silent, without a message, when the audio cannot be opened', async () => {
    device.brokenAudio = ['background'];
    await openHome({ [gradePath('a')]: grade('a', 1) });
    expect(audioEvents()).toEqual(['replace']);
    fireEvent.press(screen.getByRole('button', { name: 'grade a' }));
    await settled();
    expect(topScreen()).toBe('Lessons_V_2');
    expect(audioEvents()).toEqual(['replace', 'pause', 'remove']);
    expect(logged()).toEqual([]);
  });
});

describe('home screen: the sound control', () => {
  const sound = () => screen.queryByRole('switch', { name: 'صوت الخلفية' });
  const kept = async () => (await PreferencesStore.getInstance()).getString('home_sound');
  const press = async () => {
    fireEvent.press(sound()!);
    await settled();
  };

  it('is on while the audio plays: off pauses it and is kept, on plays it again; a grade tap takes it away', async () => {
    await openHome({ [gradePath('a')]: grade('a', 1) });
    expect(sound()).toBeChecked();
    await press();
    expect(sound()).not.toBeChecked();
    expect(audioEvents()).toEqual(['replace', 'loop', 'play', 'pause']);
    expect(await kept()).toBe('off');
    await press();
    expect(sound()).toBeChecked();
    expect(audioEvents()).toEqual(['replace', 'loop', 'play', 'pause', 'play']);
    expect(await kept()).toBe('on');

    fireEvent.press(screen.getByRole('button', { name: 'grade a' }));
    await settled();
    await goBack();
    expect(sound()).toBeNull();
    expect(audioEvents()).toEqual(['replace', 'loop', 'play', 'pause', 'play', 'pause', 'remove']);
  });

  test.each`
    case                                       | stored               | events                         | on
    ${'turned off on an earlier visit'}        | ${storedText('off')} | ${[]}                          | ${false}
    ${'turned on again on an earlier visit'}   | ${storedText('on')}  | ${['replace', 'loop', 'play']} | ${true}
    ${'an entry that cannot be read: as ever'} | ${storedInt(0)}      | ${['replace', 'loop', 'play']} | ${true}
  `('a start after the audio was $case', async ({ stored, events, on }) => {
    await freshProcess({ home_sound: stored as string });
    await openHome({ [gradePath('a')]: grade('a', 1) });
    expect(audioEvents()).toEqual(events);
    expect(screen.getByRole('switch', { name: 'صوت الخلفية', checked: on as boolean })).toBeVisible();
  });

  it('opens the audio when it is turned on after a silent start', async () => {
    await freshProcess({ home_sound: storedText('off') });
    await openHome({ [gradePath('a')]: grade('a', 1) });
    await press();
    expect(audioEvents()).toEqual(['replace', 'loop', 'play']);
    expect(sound()).toBeChecked();
  });

  test.each`
    case                          | tools
    ${'no audio is configured'}   | ${{ audio: '' }}
    ${'the audio cannot be read'} | ${{ audio: 'ftp://x.test/a.wav' }}
  `('is not there when $case', async ({ tools }) => {
    await openHome({ [gradePath('a')]: grade('a', 1) }, tools as Parameters<typeof configure>[0]);
    expect(sound()).toBeNull();
    expect(audioEvents()).toEqual([]);
  });
});

describe('home screen: promotions', () => {
  const ads = [
    promotion('/media/one.jpg', 'https://example.com/out', true),
    promotion('/media/two.jpg', 'https://example.com/in', false),
    promotion('/media/three.jpg', ''),
    promotion('/media/four.jpg'),
    promotion('/media/five.jpg', 'https://example.com/no-out'),
    promotion('/media/six.jpg', 'javascript:alert(1)', true),
    promotion('/media/seven.jpg', 42, true),
    promotion('/media/eight.jpg', 'https://example.com/refused', true),
  ];

  test.each`
    slide | case                                               | opens                                   | console
    ${1}  | ${'out true: an external application'}             | ${['external https://example.com/out']} | ${[]}
    ${2}  | ${'out false: the in-app browser'}                 | ${['in-app https://example.com/in']}    | ${[]}
    ${3}  | ${'an empty link opens nothing'}                   | ${[]}                                   | ${[]}
    ${4}  | ${'no link opens nothing'}                         | ${[]}                                   | ${[]}
    ${5}  | ${'a link without out opens nothing'}              | ${[]}                                   | ${['promotion item: "out" is not a boolean']}
    ${6}  | ${'a scheme other than http(s) is refused'}        | ${[]}                                   | ${['Could not launch javascript:alert(1)']}
    ${7}  | ${'a link that is not a text opens nothing'}       | ${[]}                                   | ${['promotion item: "link" is not a text']}
    ${8}  | ${'an address no application takes: console only'} | ${[]}                                   | ${['Could not launch https://example.com/refused']}
  `('slide $slide: $case, with the overlay shown and dismissed first', async ({ slide, opens, console: lines }) => {
    device.canOpen = (url) => !url.includes('refused');
    await openHome({ [gradePath('a')]: grade('a', 1) }, { ads });
    await layOut('promotions', 328, 150);
    const steps: string[] = [];
    jest.spyOn(LoadingOverlay, 'show').mockImplementation(() => steps.push('show'));
    jest.spyOn(LoadingOverlay, 'dismiss').mockImplementation(() => steps.push('dismiss'));
    fireEvent.press(buttonsLabelled(`إعلان ${slide}`)[0]!);
    await settled();
    expect(steps).toEqual(['show', 'dismiss']);
    expect(opened()).toEqual(opens);
    expect(logged()).toEqual(lines);
  });

  it('shows one slide per item, each picture through the media address rule, named by its description', async () => {
    const described = { ...ads[1]!, description: '  مسابقة العلوم ' };
    await openHome({}, { ads: [ads[0]!, described, ads[2]!, { ...ads[2]!, description: '' }] });
    await layOut('promotions', 328, 150);
    // As screen readers find them (a short list is drawn twice on the track, the copies hidden).
    const slides = within(screen.getByTestId('promotions')).getAllByRole('button');
    expect(slides.map((b) => [b.props.accessibilityLabel, b.props.accessibilityHint])).toEqual([
      ['إيقاف حركة الإعلانات', undefined],
      ['إعلان 1', 'يفتح خارج التطبيق'],
      ['مسابقة العلوم', 'يفتح في متصفح داخل التطبيق'],
      ['إعلان 3', 'لا يفتح شيئا'],
      ['إعلان 4', 'لا يفتح شيئا'],
    ]);
    const pictures = deviceLog.flatMap((e) => (e.kind === 'image' ? [e.uri] : []));
    expect(pictures).toEqual(expect.arrayContaining(['http://localhost:8081/media/one.jpg']));
  });

  it('has no carousel when the configuration has no promotions', async () => {
    await openHome({ [gradePath('a')]: grade('a', 1) }, { ads: [] });
    expect(screen.queryByTestId('promotions')).toBeNull();
    expect(gradeTiles()).toEqual(['grade a']);
  });

  it('shows an error icon in a slide whose picture cannot be loaded, and the others still open', async () => {
    await openHome({}, { ads: [promotion('/media/broken.jpg', 'https://a.test', true), ads[0]!, ads[1]!] });
    await layOut('promotions', 328, 150);
    expect(screen.getAllByTestId('image-error')).toHaveLength(1);
    expect(buttonsLabelled('إعلان 1')).toEqual([]);
    fireEvent.press(buttonsLabelled('إعلان 2')[0]!);
    await settled();
    expect(opened()).toEqual(['external https://example.com/out']);
  });
});

describe('home screen: addresses that are no web address', () => {
  test.each(NOT_WEB_LINKS)('a promotion to $address (out $out) opens nothing', async ({ address, out }) => {
    await openHome({ [gradePath('a')]: grade('a', 1) }, { ads: [promotion('/media/one.jpg', address, out)] });
    await layOut('promotions', 328, 150);
    fireEvent.press(buttonsLabelled('إعلان 1')[0]!);
    await settled();
    expect(opened()).toEqual([]);
    expect(logged()).toEqual([`Could not launch ${address}`]);
  });

  describe('the share button', () => {
    const saved = process.env.EXPO_PUBLIC_STORE_URL;
    afterEach(() => {
      process.env.EXPO_PUBLIC_STORE_URL = saved;
    });

    test.each(NOT_WEB_ADDRESSES)('with the store page set to %s shares the default store page', async (address) => {
      process.env.EXPO_PUBLIC_STORE_URL = address;
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      await openHome({});
      fireEvent.press(screen.getByRole('button', { name: SHARE }));
      await settled();
      expect(share.mock.calls).toEqual([
        [{ message: 'تطبيقك الاول نحو النجاح :https://play.google.com/store/apps/details?id=app.tilmara' }],
      ]);
      expect(opened()).toEqual([]);
    });
  });
});

describe('home screen: look and share', () => {
  it('shares the message followed at once by the store address', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openHome({});
    fireEvent.press(screen.getByRole('button', { name: SHARE }));
    expect(share).toHaveBeenCalledWith({
      message: 'تطبيقك الاول نحو النجاح :https://play.google.com/store/apps/details?id=app.tilmara',
    });
  });

  it('leaves only an error icon in the body when the background picture fails; the share button still works', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openHome({ [gradePath('a')]: grade('a', 1) }, { image: '/media/broken.jpg', ads: [promotion('/p.jpg')] });
    expect(screen.getByTestId('image-error')).toBeVisible();
    expect(screen.queryByTestId('grades')).toBeNull();
    expect(screen.queryByTestId('promotions')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: SHARE }));
    expect(share).toHaveBeenCalledTimes(1);
  });

  test.each`
    case                                  | tools
    ${'no configuration record'}          | ${null}
    ${'a colour text that is no integer'} | ${{ home_color: 'light blue', ads: [promotion('/p.jpg', 'https://a.test', true)] }}
  `('$case: the built-in look, with the grid, without picture, audio or carousel', async ({ tools }) => {
    await openHome({ [gradePath('a')]: grade('a', 1) }, tools as Parameters<typeof configure>[0] | null);
    expect(gradeTiles()).toEqual(['grade a']);
    expect(screen.queryByTestId('background')).toBeNull();
    expect(screen.queryByTestId('promotions')).toBeNull();
    expect(audioEvents()).toEqual([]);
    expect(screen.getByTestId('home')).toBeVisible();
  });
});
