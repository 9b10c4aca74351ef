/**
 * A small dependency container: an object offered under its type is
 * registered (and started) if none is held, otherwise the held one is returned
 * and the offered one is discarded unstarted.
 */
export abstract class ContainerController {
  /** Set by the container when it is about to remove the instance. */
  markedForRemoval = false;
  /** Runs once, when the container first hands the instance out. */
  onStart(): void {}
  /** Runs if the container removes the instance. */
  onClose(): void {}
}

type Key = abstract new (...args: never[]) => ContainerController;

const registry = new Map<Key, Map<string, ContainerController>>();

function slot(type: Key): Map<string, ContainerController> {
  let tagged = registry.get(type);
  if (!tagged) {
    tagged = new Map();
    registry.set(type, tagged);
  }
  return tagged;
}

export function put<T extends ContainerController>(instance: T, tag = ''): T {
  const tagged = slot(instance.constructor as Key);
  const held = tagged.get(tag);
  if (held && !held.markedForRemoval) return held as T;
  tagged.set(tag, instance);
  instance.onStart();
  return instance;
}

export function remove(type: Key, tag = ''): void {
  const tagged = registry.get(type);
  const held = tagged?.get(tag);
  if (!tagged || !held) return;
  held.markedForRemoval = true;
  tagged.delete(tag);
  held.onClose();
}

/** Forgets every registration (a fresh process, for tests). */
export function resetContainer(): void {
  registry.clear();
}
