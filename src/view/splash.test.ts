import { obtainController } from '../controller/controller';
import * as rebuild from '../controller/rebuild';
import { Funct } from '../func/func';
import { type StackRoute, Navigator } from '../platform/navigation';
import * as webHistory from '../platform/webHistory';
import * as homeWarmUp from './homeWarmUp';
import { init } from './splash';

describe('start-up sequence', () => {
  let offAll: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    offAll = jest.spyOn(Navigator, 'offAll').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each`
    failing           | toolsRead
    ${null}           | ${true}
    ${'getLoaclData'} | ${false}
    ${'getTools'}     | ${true}
  `(
    'loads counters then configuration, starts the hold, and hands over one second later (failing: $failing)',
    async ({ failing, toolsRead }) => {
      const order: string[] = [];
      jest.spyOn(Funct, 'getLoaclData').mockImplementation(async () => {
        order.push('getLoaclData');
        if (failing === 'getLoaclData') throw new TypeError('stored counter is not an integer');
      });
      jest.spyOn(Funct, 'getTools').mockImplementation(async () => {
        order.push('getTools');
        if (failing === 'getTools') throw new Error('unexpected');
      });
      // The home gets ready during the hold, once the hold has started, whatever came before.
      jest.spyOn(homeWarmUp, 'warmHome').mockImplementation(() => {
        order.push(`warmHome, ${jest.getTimerCount()} timer running`);
      });
      await init();
      expect(order).toEqual([
        ...(toolsRead ? ['getLoaclData', 'getTools'] : ['getLoaclData']),
        'warmHome, 1 timer running',
      ]);
      jest.advanceTimersByTime(999);
      expect(offAll).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(offAll).toHaveBeenCalledWith('HomeScreen2UpdateV');
      expect(obtainController().toolsList.length).toBe(0);
    },
  );

  test.each`
    readsTake | handsOverAt
    ${300}    | ${1000}
    ${2500}   | ${2500}
  `(
    'on a web page opened at a screen address, reads it during the hold and hands over to its stack (reads: $readsTake ms)',
    async ({ readsTake, handsOverAt }) => {
      jest.spyOn(Funct, 'getLoaclData').mockResolvedValue();
      jest.spyOn(Funct, 'getTools').mockResolvedValue();
      jest.spyOn(homeWarmUp, 'warmHome').mockImplementation(() => {});
      jest.spyOn(webHistory, 'startAddress').mockReturnValue('/grade/g1');
      const stack: StackRoute[] = [{ name: 'HomeScreen2UpdateV' }, { name: 'Lessons_V_2', params: { gradeId: 'g1' } }];
      const reads = jest
        .spyOn(rebuild, 'rebuildStack')
        .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(stack), readsTake as number)));
      const resetTo = jest.spyOn(Navigator, 'resetTo').mockImplementation(() => {});

      await init();
      expect(reads).toHaveBeenCalledWith('/grade/g1');
      await jest.advanceTimersByTimeAsync((handsOverAt as number) - 1);
      expect(resetTo).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(resetTo).toHaveBeenCalledWith(stack);
      expect(offAll).not.toHaveBeenCalled();
    },
  );
});
