/** Progress bars for long runs: on a terminal they draw on stderr, elsewhere they stay silent. */
import { Presets, SingleBar } from 'cli-progress';

export interface Bar {
  setTotal(total: number): void;
  increment(step?: number): void;
  stop(): void;
}

export type Progress = (label: string) => Bar;

/**
 * Lets callers such as preparePublish pass a bar unconditionally, with no null checks around the
 * calls.
 */
export const silentProgress: Progress = () => ({ setTotal() {}, increment() {}, stop() {} });

export function terminalProgress(stream: NodeJS.WriteStream = process.stderr): Progress {
  if (!stream.isTTY) return silentProgress;
  return (label) => {
    // Pads short labels so bars line up: "reading" gains three spaces; a label over ten characters
    // is not cut.
    const bar = new SingleBar(
      { format: `${label.padEnd(10)} [{bar}] {value}/{total}`, stream, clearOnComplete: false },
      Presets.shades_classic,
    );
    // Starts at 0 of 0 because totals arrive later: readContentTree raises its total as it finds
    // grades, then subjects.
    bar.start(0, 0);
    return {
      setTotal: (total) => bar.setTotal(total),
      increment: (step = 1) => bar.increment(step),
      stop: () => bar.stop(),
    };
  };
}
