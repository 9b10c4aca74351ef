/**
 * The school's Firebase project as the hosted studio reaches it: the web
 * settings come from the site itself (Firebase Hosting serves them at
 * /__/firebase/init.json for the project it hosts; the local emulators' site
 * serves them there too, with the emulators' addresses), never built in.
 */
import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';

export const SETTINGS_ADDRESS = '/__/firebase/init.json';

export interface WebSettings {
  apiKey: string;
  projectId: string;
  authDomain?: string;
  appId?: string;
  /** Only on the emulators' site: where Auth (http://host:port) and Firestore (host:port) answer. */
  emulators?: { auth: string; firestore: string };
}

export interface School {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  projectId: string;
}

function checked(body: unknown): WebSettings {
  const s = body as Partial<WebSettings> | null;
  if (!s || typeof s.apiKey !== 'string' || typeof s.projectId !== 'string') {
    throw new Error('the site gives no Firebase settings');
  }
  return s as WebSettings;
}

export async function readSettings(fetcher: typeof fetch = (...a) => fetch(...a)): Promise<WebSettings> {
  const response = await fetcher(SETTINGS_ADDRESS, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Firebase settings: HTTP ${response.status}`);
  return checked(await response.json());
}

export function connect(settings: WebSettings): School {
  const { emulators, ...web } = settings;
  const app = initializeApp(web, 'tilmara-studio');
  const auth = getAuth(app);
  // Every teacher's view is live from the server; nothing is kept in the browser between visits.
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (emulators) {
    connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
    const [host, port] = emulators.firestore.split(':');
    connectFirestoreEmulator(db, host ?? '127.0.0.1', Number(port));
  }
  return { app, auth, db, projectId: settings.projectId };
}
