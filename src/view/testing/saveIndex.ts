/**
 * The progress rule run after each pass. Counters count lessons from 1: when
 * the passed lesson is the one `middleThirdS` points at, the chapter's element
 * of the stored "lessons" list advances (and with it `middleThirdS`), and
 * passing the chapter's last lesson also advances "middle_third". Nothing here
 * creates that list: while a device has none (every device the app itself set
 * up), `middleThirdS` stays as loaded and the same lesson keeps qualifying.
 */
import { obtainController } from '../../controller/controller';
import { COUNTER_KEYS, Funct } from '../../func/func';
import type { LessonModel } from '../../model/coures';
import { debugLog } from '../../platform/log';

/** Completes once the counter is advanced; the chapter list update runs on by itself. */
export async function saveIndex(model: LessonModel, lessonIndex: number): Promise<void> {
  const controller = obtainController();
  const position = lessonIndex + 1;
  if (position !== controller.middleThirdS.value) return;
  Funct.updatLocalList(model.id).catch((error: unknown) =>
    debugLog(`progress of ${model.id} not updated: ${String(error)}`),
  );
  if (position >= model.lesson.length) {
    controller.middleThird.value = await Funct.checkLavelSingel(COUNTER_KEYS.middleThird);
  }
}
