/**
 * The sandbox: Google's Firestore emulator on this computer's loopback, to try
 * a publish without a project, holding what was last published from this
 * folder of backups when that is known.
 */
import { EmulatorUnavailable, startFirestoreEmulator } from '../../scripts/firestoreEmulator';
import { readContentText } from '../../tools/content/checking/checkText';
import { listPublications } from '../../tools/content/publishing/history';
import { silentProgress } from '../../tools/content/publishing/progress';
import { commitWrites } from '../../tools/content/publishing/remote';
import { toStoredFields } from '../../tools/content/publishing/values';
import { Refusal } from './http';
import { SANDBOX_ID, SANDBOX_PROJECT } from './projects';
import type { Publishing } from './publishing';

/** Starts the sandbox, once; its emulator's host:port. */
export async function startSandbox(p: Publishing): Promise<string> {
  const { ctx, projects } = p;
  const host = projects.sandboxHost();
  if (host) return host;
  let emulator;
  try {
    emulator = await startFirestoreEmulator();
  } catch (error) {
    if (!(error instanceof EmulatorUnavailable)) throw error;
    // What to install goes to the terminal the studio was started from; the page says where to look.
    ctx.log(`sandbox: ${error.message}`);
    throw new Refusal(
      503,
      'تعذر تشغيل الصندوق التجريبي: يحتاج إلى Java 11 أو أحدث ومحاكي Firestore من Google على هذا الحاسوب. طريقة تثبيتهما مكتوبة في نافذة الأوامر التي شغلت منها الاستوديو.',
    );
  }
  projects.setSandbox({ host: emulator.host, stop: () => emulator.stop('now') });
  // The sandbox starts with what was last published (from this folder of backups), when that is known.
  const last = listPublications({ backupDir: ctx.backupDir, git: false }).find(
    (publication) => publication.project !== SANDBOX_PROJECT,
  );
  const text = last ? p.publishedText(last.backup, last.after) : null;
  if (text) {
    const content = readContentText(text).content;
    const writes = Object.entries(content.documents).map(([path, fields]) => ({
      kind: 'set' as const,
      path,
      fields: toStoredFields(fields),
    }));
    await p.withTarget(SANDBOX_ID, (target) => commitWrites(target.db, writes, silentProgress('seed')));
  }
  ctx.log(
    `sandbox: a Firestore emulator on ${emulator.host}, project ${SANDBOX_PROJECT}` +
      (text ? `, holding what was published on ${last?.time.toISOString()}` : ', empty'),
  );
  return emulator.host;
}
