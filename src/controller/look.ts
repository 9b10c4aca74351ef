import { type Look, lookOf } from '../model/look';
import { obtainController } from './controller';

/** The look the configuration record gives: element 0 of the controller's `toolsList`, read at each call. */
export function currentLook(): Look {
  return lookOf(obtainController().toolsList.at(0));
}
