import { resetContainer } from '../platform/container';
import { Controller, obtainController } from './controller';

beforeEach(() => resetContainer());

describe('controller', () => {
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
