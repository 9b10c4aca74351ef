import { ContainerController, put, remove, resetContainer } from './container';

class Probe extends ContainerController {
  started = 0;
  override onStart(): void {
    this.started += 1;
  }
}

beforeEach(() => resetContainer());

describe('dependency container', () => {
  it('registers and starts the first offer, and discards later offers unstarted', () => {
    const first = new Probe();
    const second = new Probe();
    expect(put(first)).toBe(first);
    expect(put(second)).toBe(first);
    expect(first.started).toBe(1);
    expect(second.started).toBe(0);
  });

  it('registers a new instance once the held one is removed', () => {
    const first = put(new Probe());
    remove(Probe);
    const next = new Probe();
    expect(put(next)).toBe(next);
    expect(first.markedForRemoval).toBe(true);
  });
});
