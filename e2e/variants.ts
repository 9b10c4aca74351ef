/**
 * The builds made with extra settings, named here so the runner can make them
 * all before any test starts: a build running beside a test would slow the
 * pages that test times.
 */
import { PREVIEW_ENV } from '../studio/server/hosted/site';
import type { BuildVariant } from './harness';

// Outside the range the system hands out for port 0, and apart from each other. E2E_PORT_BASE moves them, so two
// checkouts on one machine can run their browser tests side by side.
const base = Number(process.env.E2E_PORT_BASE ?? 18089);
export const ports = {
  unreachableBackend: base,
  bundlesBackend: base + 2,
  bundles: base + 4,
  onlineBackend: base + 6,
  schoolBackend: base + 8,
} as const;

const firestore = (projectId: string, port: number): Record<string, string> => ({
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
  EXPO_PUBLIC_FIREBASE_APP_ID: 'test-app-id',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}`,
});

/** A remote backend at a loopback port where nothing answers. */
export const unreachableBackend: BuildVariant = {
  name: 'unreachable-backend',
  env: firestore('tilmara-offline-test', ports.unreachableBackend),
};

/** Settings of a build reading a Firestore backend at a loopback port, with content bundles from a loopback host. */
export const withContentBundles = (projectId: string, backendPort: number, bundlesPort: number) => ({
  ...firestore(projectId, backendPort),
  EXPO_PUBLIC_CONTENT_BUNDLES: `http://127.0.0.1:${bundlesPort}/manifest.json`,
});

/** The same, with content bundles from a loopback host of their own. */
export const contentBundles: BuildVariant = {
  name: 'content-bundles',
  env: withContentBundles('tilmara-bundles-test', ports.bundlesBackend, ports.bundles),
};

/** A remote backend at a loopback port where the tests put Google's emulator (through a proxy on that port). */
export const onlineBackend: BuildVariant = {
  name: 'online-backend',
  env: firestore('tilmara-online-test', ports.onlineBackend),
};

/** The pupils' app of the school whose hosted studio the tests sign in to: its own Firestore emulator, at its port. */
export const schoolApp: BuildVariant = {
  name: 'school-app',
  env: firestore('demo-tilmara-school-e2e', ports.schoolBackend),
};

/** The app as the hosted studio's preview: its content comes by message from the studio page that frames it. */
export const framedPreview: BuildVariant = { name: 'framed-preview', env: PREVIEW_ENV };

export const variants: readonly BuildVariant[] = [
  unreachableBackend,
  contentBundles,
  onlineBackend,
  schoolApp,
  framedPreview,
];
