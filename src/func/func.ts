import { readCollection } from '../backend/queries';
import { obtainController } from '../controller/controller';
import { TOOLS_COLLECTION } from '../model/collections';
import { isMap } from '../model/fields';
import { ToolsModel } from '../model/tools';
import { Dialogs } from '../platform/dialogStore';
import { debugLog } from '../platform/log';
import { Navigator } from '../platform/navigation';
import { PreferencesStore } from '../platform/preferences';

/** Preference keys of the six progress counters. */
export const COUNTER_KEYS = {
  vi: 'VI',
  vis: 'VIS',
  sixthPrimary: 'sixth_primary',
  sixthPrimaryS: 'sixth_primaryS',
  middleThird: 'middle_third',
  middleThirdS: 'middle_thirdS',
} as const;

/** Preference key of the per-chapter progress list. */
export const LESSONS_KEY = 'lessons';

/** Operations shared by several screens. */
export class Funct {
  /** Loads the six counters from the preferences store; raises on a stored value of another type. */
  static async getLoaclData(): Promise<void> {
    const controller = obtainController();
    const store = await PreferencesStore.getInstance();
    const read = (key: string): number => store.getInt(key) ?? 1;
    // Every read happens before any counter is set, so a failing read changes nothing.
    const vis = read(COUNTER_KEYS.vis);
    const vi = read(COUNTER_KEYS.vi);
    const sixthPrimaryS = read(COUNTER_KEYS.sixthPrimaryS);
    const sixthPrimary = read(COUNTER_KEYS.sixthPrimary);
    const middleThirdS = read(COUNTER_KEYS.middleThirdS);
    const middleThird = read(COUNTER_KEYS.middleThird);
    controller.vis.value = vis;
    controller.vi.value = vi;
    controller.sixthPrimaryS.value = sixthPrimaryS;
    controller.sixthPrimary.value = sixthPrimary;
    controller.middleThirdS.value = middleThirdS;
    controller.middleThird.value = middleThird;
  }

  /** Reads the configuration record: the first `tools` document by identifier. Never raises. */
  static async getTools(): Promise<void> {
    const controller = obtainController();
    try {
      const docs = await readCollection([TOOLS_COLLECTION]);
      const first = docs[0];
      if (!first) return;
      controller.toolsList.clear();
      controller.toolsList.add(ToolsModel.formJson(first.data()));
    } catch (error) {
      debugLog(String(error));
    }
  }

  /** Read, increment, write: an absent or 0 counter advances to 2. Completes with the new value. */
  static async checkLavelSingel(counterKey: string): Promise<number> {
    const store = await PreferencesStore.getInstance();
    const value = store.getInt(counterKey) ?? 0;
    if (value !== 0) {
      debugLog(value);
      debugLog(value + 1);
      void store.setInt(counterKey, value + 1);
      return value + 1;
    }
    void store.setInt(counterKey, 2);
    return 2;
  }

  /**
   * Advances the "indexOf" of every element of the stored "lessons" list whose
   * "id" is `chapterId`, mirrors the last one into three counters, and writes
   * the whole list back. Raises (and writes nothing) on anything malformed.
   */
  static async updatLocalList(chapterId: string): Promise<void> {
    const controller = obtainController();
    const store = await PreferencesStore.getInstance();
    const text = store.getString(LESSONS_KEY) ?? '';
    if (text === '') return;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError('"lessons" does not hold a JSON array');
    for (const element of list) {
      if (!isMap(element) || element.id !== chapterId) continue;
      const indexOf = element.indexOf;
      if (typeof indexOf !== 'number' || !Number.isSafeInteger(indexOf)) {
        throw new TypeError(`"lessons" entry ${chapterId}: "indexOf" is not an integer`);
      }
      element.indexOf = indexOf + 1;
      controller.vis.value = indexOf + 1;
      controller.middleThirdS.value = indexOf + 1;
      controller.sixthPrimaryS.value = indexOf + 1;
    }
    void store.setString(LESSONS_KEY, JSON.stringify(list));
  }

  /** The success dialog; its button leaves the quiz. Returns at once. */
  static showDielog(_context: unknown, score: string): void {
    Dialogs.show({
      type: 'success',
      heading: ' مبروك',
      message: 'لقد اجتزت الاختبار بنجاح (100/' + score + ')',
      buttonText: 'Ok',
      onButton: () => Navigator.pop(),
    });
  }

  /** The error dialog; `action` runs only when its button is pressed. Returns at once. */
  static showDielogError(_context: unknown, heading: string, message: string, action: () => void): void {
    Dialogs.show({ type: 'error', heading, message, buttonText: 'اعادة الاختبار', onButton: action });
  }
}
