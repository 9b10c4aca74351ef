type Listener = () => void;

/** A value holder that notifies its listeners when assigned. */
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

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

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
