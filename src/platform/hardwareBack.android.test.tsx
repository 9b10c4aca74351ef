/** Android's hardware back button: it pops the screen on top, and on the home screen leaves the app. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { startBackend } from '../../test-support/backend';
import { grade, gradePath, subject, subjectPath } from '../../test-support/content';
import { openScreens, renderStack, screenTests, settled } from '../../test-support/stack';

jest.mock('expo-image', () => jest.requireActual('../../test-support/fakes').fakeExpoImage);
jest.mock('expo-audio', () => jest.requireActual('../../test-support/fakes').fakeExpoAudio);

screenTests();

/** What Android sends when the pupil presses back. */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

it('pops screens one by one; on home it leaves the app instead of going back to the splash screen', async () => {
  await startBackend({ [gradePath('g1')]: grade('g1', 1), [subjectPath('g1', 's1')]: subject('s1', 1) });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  renderStack('SplashPage');
  expect(await screen.findByTestId('home', {}, { timeout: 3000 })).toBeVisible();
  await settled();

  fireEvent.press(await screen.findByRole('button', { name: 'grade g1' }));
  await settled();
  fireEvent.press(await screen.findByRole('button', { name: 'subject s1' }));
  await settled();
  expect(openScreens()).toEqual(['HomeScreen2UpdateV', 'Lessons_V_2', 'Seasons']);

  await pressBack();
  expect(openScreens()).toEqual(['HomeScreen2UpdateV', 'Lessons_V_2']);
  await pressBack();
  expect(openScreens()).toEqual(['HomeScreen2UpdateV']);
  expect(exitApp).not.toHaveBeenCalled();

  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(openScreens()).toEqual(['HomeScreen2UpdateV']);
});
