/**
 * What a V8 heap snapshot says about steadiness: the JS object heap without compiled code (code space grows as
 * the engine optimises hot functions, which is no leak) and the number of JS objects.
 */
import type { CDPSession } from 'playwright-core';

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

export interface HeapSummary {
  /** Self sizes of every node but compiled code, bytes. */
  objectHeap: number;
  /** JS objects and closures. */
  objects: number;
}

export function summariseSnapshot(raw: RawSnapshot): HeapSummary {
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types.indexOf('code');
  const counted = new Set([types.indexOf('object'), types.indexOf('closure')]);
  let objectHeap = 0;
  let objects = 0;
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = raw.nodes[i + typeAt] as number;
    if (type !== code) objectHeap += raw.nodes[i + sizeAt] as number;
    if (counted.has(type)) objects += 1;
  }
  return { objectHeap, objects };
}

/** Takes a heap snapshot of the page (after two full collections) and summarises it. */
export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return summariseSnapshot(JSON.parse(chunks.join('')) as RawSnapshot);
}
