/**
 * The pupil's choice of the home screen's background audio, kept on the
 * device in a preference entry of its own ("home_sound": "off" once the pupil
 * turned it off, "on" once turned on again). Absent, the audio plays as
 * configured. An entry that cannot be read counts as absent.
 */
import { debugLog } from '../platform/log';
import { PreferencesStore } from '../platform/preferences';

export const HOME_SOUND_KEY = 'home_sound';

/** Whether the pupil wants the background audio: true unless they turned it off. */
export async function soundWanted(): Promise<boolean> {
  try {
    const store = await PreferencesStore.getInstance();
    return store.getString(HOME_SOUND_KEY) !== 'off';
  } catch (error) {
    debugLog(`home sound: ${String(error)}`);
    return true;
  }
}

/** Keeps the choice; the write is started, not awaited. */
export async function keepSoundWanted(wanted: boolean): Promise<void> {
  const store = await PreferencesStore.getInstance();
  void store.setString(HOME_SOUND_KEY, wanted ? 'on' : 'off');
}
