import { Platform } from 'react-native';

import { mediaAddress } from './mediaAddress';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { hostUri: '192.168.1.5:8081' } } }));

describe('media addresses', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each`
    os           | address                        | resolved
    ${'web'}     | ${'/media/background.jpg'}     | ${'/media/background.jpg'}
    ${'android'} | ${'/media/background.jpg'}     | ${'http://192.168.1.5:8081/media/background.jpg'}
    ${'ios'}     | ${'/media/a.wav'}              | ${'http://192.168.1.5:8081/media/a.wav'}
    ${'android'} | ${'https://cdn.example/p.jpg'} | ${'https://cdn.example/p.jpg'}
    ${'android'} | ${'//cdn.example/p.jpg'}       | ${'//cdn.example/p.jpg'}
  `('on $os, $address is loaded from $resolved', ({ os, address, resolved }) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(mediaAddress(address as string)).toBe(resolved);
  });
});
