import { Share } from 'react-native';

import { DEFAULT_STORE_URL, shareApp, shareMessage } from './share';

describe('share', () => {
  const saved = process.env.EXPO_PUBLIC_STORE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_STORE_URL = saved;
    jest.restoreAllMocks();
  });

  it('follows the fixed text directly with the default store page', () => {
    delete process.env.EXPO_PUBLIC_STORE_URL;
    expect(shareMessage()).toBe(`تطبيقك الاول نحو النجاح :${DEFAULT_STORE_URL}`);
  });

  it('takes the store page from the deployment setting', async () => {
    process.env.EXPO_PUBLIC_STORE_URL = 'https://apps.example/tilmara';
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareApp();
    expect(share).toHaveBeenCalledWith({ message: 'تطبيقك الاول نحو النجاح :https://apps.example/tilmara' });
  });
});
