/**
 * Test support: a rules-unit-testing environment on the run's Firestore
 * emulator, in a project of its own, judged by `rules`. The library sets the
 * rules and clears the project with fetch, which jest-expo stubs: Node's own
 * is lent to it until `close`.
 */
import { type RulesTestEnvironment, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { freshProjectId, sharedEmulatorHost } from './firestoreEmulator';
import { nodeFetch } from './nodeFetch';

export async function openRulesEnvironment(
  prefix: string,
  rules: string,
): Promise<{ env: RulesTestEnvironment; close(): Promise<void> }> {
  setLogLevel('silent');
  const platformFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  const [host, port] = (await sharedEmulatorHost()).split(':');
  const env = await initializeTestEnvironment({
    projectId: freshProjectId(prefix),
    firestore: { host: host ?? '', port: Number(port), rules },
  });
  return {
    env,
    async close() {
      await env.cleanup();
      globalThis.fetch = platformFetch;
    },
  };
}
