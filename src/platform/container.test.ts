import { Controller, obtainController } from '../controller/controller';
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

  it('keeps one controller: a counter set through one lookup is read through another', () => {
    const fresh = obtainController();
    expect(
      [fresh.vi, fresh.vis, fresh.middleThird, fresh.middleThirdS, fresh.sixthPrimary, fresh.sixthPrimaryS].map(
        (o) => o.value,
      ),
    ).toEqual([1, 1, 1, 1, 1, 1]);
    expect(fresh.toolsList.length).toBe(0);
    fresh.middleThirdS.value = 4;
    expect(obtainController()).toBe(fresh);
    expect(obtainController().middleThirdS.value).toBe(4);
    expect(obtainController()).toBeInstanceOf(Controller);
  });
});
