import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshProcess, storedInt, storedText } from '../../test-support/backend';
import { PreferenceTypeError, PreferencesStore } from './preferences';

describe('preferences store', () => {
  it('loads once and answers from its in-memory view', async () => {
    await freshProcess({ VI: storedInt(3), lessons: storedText('[]') });
    const store = await PreferencesStore.getInstance();
    expect(await PreferencesStore.getInstance()).toBe(store);
    expect(store.getInt('VI')).toBe(3);
    expect(store.getString('lessons')).toBe('[]');
    expect(store.getInt('absent')).toBeNull();
  });

  it('shows a write at once and persists it with its type for the next process', async () => {
    await freshProcess();
    const store = await PreferencesStore.getInstance();
    const written = store.setInt('middle_third', 2);
    expect(store.getInt('middle_third')).toBe(2);
    await written;
    PreferencesStore.resetInstance();
    const next = await PreferencesStore.getInstance();
    expect(next.getInt('middle_third')).toBe(2);
    expect(() => next.getString('middle_third')).toThrow(PreferenceTypeError);
  });

  test.each`
    raw                             | asText
    ${storedText('5')}              | ${'5'}
    ${'plain words'}                | ${'plain words'}
    ${'{"type":"int","value":1.5}'} | ${'{"type":"int","value":1.5}'}
  `('an entry holding $raw is a text, so reading it as an integer raises', async ({ raw, asText }) => {
    await freshProcess({ VIS: raw as string });
    const store = await PreferencesStore.getInstance();
    expect(() => store.getInt('VIS')).toThrow(PreferenceTypeError);
    expect(store.getString('VIS')).toBe(asText);
  });

  it('keeps the view when storage fails to persist', async () => {
    await freshProcess();
    const store = await PreferencesStore.getInstance();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await store.setString('lessons', '[]');
    expect(store.getString('lessons')).toBe('[]');
  });
});
