import { renderHook, waitFor } from '@testing-library/react-native';

import { startBackend } from '../../test-support/backend';
import { grade, gradePath } from '../../test-support/content';
import { liveCount } from '../platform/diagnostics';
import { type LiveQuery, useLiveQuery } from './useLiveQuery';
import { gradesPath } from './queries';
import { warmLiveQuery, warmResult } from './warmUp';

/** Every frame a query hook draws: its status and the document ids. */
function framesOf() {
  const frames: string[] = [];
  const hook = renderHook(() => {
    const query: LiveQuery<string> = useLiveQuery(gradesPath(), (doc) => String(doc.get('id')));
    frames.push(`${query.status}:${query.status === 'ready' ? query.records.join(',') : ''}`);
    return query;
  });
  return { frames, hook };
}

describe('a live query warmed up ahead of its screen', () => {
  test('draws the documents in its first frame, ends the warm-up, and serves only that one screen', async () => {
    await startBackend({ [gradePath('b')]: grade('b', 2), [gradePath('a')]: grade('a', 1) });
    warmLiveQuery(gradesPath());
    warmLiveQuery(gradesPath());
    await waitFor(() => expect(warmResult(gradesPath())).not.toBeNull());
    expect(liveCount('liveQuery')).toBe(1);

    const home = framesOf();
    expect(home.frames[0]).toBe('ready:a,b');
    // The screen's own query listens; the warm-up has stepped down.
    expect(liveCount('liveQuery')).toBe(1);
    await waitFor(() => expect(home.frames.length).toBeGreaterThan(1));
    expect(home.frames.every((frame) => frame === 'ready:a,b')).toBe(true);
    home.hook.unmount();
    expect(liveCount('liveQuery')).toBe(0);

    // A later query of the same collection starts from nothing, as any new query does.
    const later = framesOf();
    expect(later.frames[0]).toBe('waiting:');
    await waitFor(() => expect(later.frames.at(-1)).toBe('ready:a,b'));
    later.hook.unmount();
  });
});
