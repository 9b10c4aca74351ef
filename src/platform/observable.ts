import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A value holder that notifies its listeners when assigned: the store behind
 * shared state that components follow with `useObservable`.
 */
export class Observable<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.notify();
  }

  /** The current value; bound, so it can be handed on as it is. */
  readonly get = (): T => this.current;

  /** Adds a listener and returns the function that removes it; bound, like `get`. */
  readonly listen = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** An observable list: changes through its operations notify the listeners. */
export class ObservableList<T> extends Observable<readonly T[]> {
  constructor(items: readonly T[] = []) {
    super(items);
  }

  get length(): number {
    return this.value.length;
  }

  at(index: number): T | undefined {
    return this.value[index];
  }

  add(item: T): void {
    this.value = [...this.value, item];
  }

  clear(): void {
    this.value = [];
  }
}

/** The observable's value, for a component that renders again whenever it is assigned. */
export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.listen, source.get, source.get);
}
