import type { ToolsModel } from '../model/tools';
import { ContainerController, put } from '../platform/container';
import { Observable, ObservableList } from '../platform/observable';

/** The shared state: the configuration record and the six progress counters. */
export class Controller extends ContainerController {
  readonly vi = new Observable(1);
  readonly vis = new Observable(1);
  readonly middleThird = new Observable(1);
  readonly middleThirdS = new Observable(1);
  readonly sixthPrimary = new Observable(1);
  readonly sixthPrimaryS = new Observable(1);
  readonly toolsList = new ObservableList<ToolsModel>();
}

/**
 * Obtains the controller: offers a new instance, which the container registers
 * the first time and discards unstarted every later time.
 */
export function obtainController(): Controller {
  return put(new Controller());
}
