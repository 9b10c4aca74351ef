/**
 * Which content backend the app talks to. Expo inlines EXPO_PUBLIC_* variables
 * at build time, and only for direct `process.env.NAME` reads, so each one is
 * spelled out here.
 */
export interface FirebaseWebSettings {
  apiKey: string;
  projectId: string;
  appId: string;
  authDomain?: string;
  storageBucket?: string;
  messagingSenderId?: string;
}

export type BackendSettings =
  | {
      kind: 'online';
      firebase: FirebaseWebSettings;
      emulatorHost?: string;
      /** Address of the manifest of the content bundles, when the content is also served as bundles. */
      contentBundles?: string;
    }
  | { kind: 'embedded'; projectId: string };

/** Project id of the content that ships with the app; bundles are built for it. */
export const EMBEDDED_PROJECT_ID = 'tilmara-embedded';

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function readBackendSettings(): BackendSettings {
  const apiKey = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_API_KEY);
  const projectId = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  const appId = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_APP_ID);
  if (!apiKey || !projectId || !appId) return { kind: 'embedded', projectId: EMBEDDED_PROJECT_ID };
  const firebase: FirebaseWebSettings = { apiKey, projectId, appId };
  const authDomain = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN);
  const storageBucket = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET);
  const messagingSenderId = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID);
  if (authDomain) firebase.authDomain = authDomain;
  if (storageBucket) firebase.storageBucket = storageBucket;
  if (messagingSenderId) firebase.messagingSenderId = messagingSenderId;
  const emulatorHost = nonEmpty(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);
  const contentBundles = nonEmpty(process.env.EXPO_PUBLIC_CONTENT_BUNDLES);
  return {
    kind: 'online',
    firebase,
    ...(emulatorHost ? { emulatorHost } : {}),
    ...(contentBundles ? { contentBundles } : {}),
  };
}
