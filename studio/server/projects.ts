/**
 * Where the studio can publish: Firestore projects given by a service account
 * key file, and the sandbox, a loopback Firestore emulator in the studio's own
 * process. The key files' paths are kept in a settings file outside the
 * repository (the user's configuration folder); the page knows a project by a
 * short id and its project id only, never by a path, and never sees a key.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import { CredentialsError, checkKeyFile } from '../../tools/content/publishing/credentials';
import { writeAtomically } from '../../tools/content/files/writeFile';
import type { Environment } from '../../tools/content/publishing/environment';
import { type Target, TargetError, openTarget, projectIdProblem } from '../../tools/content/publishing/remote';

/** The sandbox's project id: a `demo-` id is one the emulator tools never take for a real project. */
export const SANDBOX_PROJECT = 'demo-tilmara-sandbox';
export const SANDBOX_ID = 'sandbox';

export interface ProjectView {
  id: string;
  /** The Firestore project id. */
  name: string;
  kind: 'firestore' | 'sandbox';
}

interface Settings {
  keyFiles: string[];
  chosen?: string;
}

/** The settings file: in the user's configuration folder, never in the repository. */
export function defaultSettingsFile(env: Environment = process.env): string {
  const base =
    process.platform === 'win32'
      ? (env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'))
      : env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME)
        ? env.XDG_CONFIG_HOME
        : join(homedir(), '.config');
  return join(base, 'tilmara', 'studio.json');
}

const idOf = (keyFile: string): string => `key-${createHash('sha256').update(keyFile).digest('hex').slice(0, 12)}`;

/** A key file's problem in words that name neither the file nor anything it holds. */
export class KeyProblem extends Error {}

function reasonOf(error: CredentialsError): string {
  // "credentials PATH (GOOGLE_APPLICATION_CREDENTIALS): reason": the reason only.
  return error.message.replace(/^credentials .* \(GOOGLE_APPLICATION_CREDENTIALS\): /s, '');
}

function projectOfKey(keyFile: string): string {
  try {
    const key = checkKeyFile(keyFile);
    if (key.type !== 'service_account') throw new KeyProblem('ليس ملف مفتاح حساب خدمة (service_account)');
    if (!key.projectId) throw new KeyProblem('لا يذكر الملف مشروعا (project_id)');
    if (projectIdProblem(key.projectId, 'project_id')) throw new KeyProblem('المشروع الذي يذكره الملف ليس معرف مشروع');
    return key.projectId;
  } catch (error) {
    if (error instanceof CredentialsError) throw new KeyProblem(`ملف المفتاح لا يصلح: ${reasonOf(error)}`);
    throw error;
  }
}

export interface Sandbox {
  host: string;
  stop(): void | Promise<void>;
}

export class Projects {
  private sandbox: Sandbox | null = null;

  constructor(private readonly settingsFile: string) {}

  private read(): Settings {
    try {
      const value = JSON.parse(readFileSync(this.settingsFile, 'utf8')) as Partial<Settings>;
      const keyFiles = Array.isArray(value.keyFiles) ? value.keyFiles.filter((k) => typeof k === 'string') : [];
      return { keyFiles, ...(typeof value.chosen === 'string' ? { chosen: value.chosen } : {}) };
    } catch {
      return { keyFiles: [] };
    }
  }

  private write(settings: Settings): void {
    mkdirSync(dirname(this.settingsFile), { recursive: true });
    writeAtomically(this.settingsFile, `${JSON.stringify(settings, null, 2)}\n`);
  }

  /** Adds the key file's project (chosen from then on); throws KeyProblem when the file is no usable key. */
  add(path: string): ProjectView {
    const keyFile = resolve(path.trim());
    if (!existsSync(keyFile)) throw new KeyProblem('لا يوجد ملف بهذا المسار');
    const name = projectOfKey(keyFile);
    const settings = this.read();
    if (!settings.keyFiles.includes(keyFile)) settings.keyFiles.push(keyFile);
    settings.chosen = idOf(keyFile);
    this.write(settings);
    return { id: idOf(keyFile), name, kind: 'firestore' };
  }

  remove(id: string): void {
    const settings = this.read();
    settings.keyFiles = settings.keyFiles.filter((k) => idOf(k) !== id);
    if (settings.chosen === id) delete settings.chosen;
    this.write(settings);
  }

  choose(id: string): void {
    if (!this.list().some((p) => p.id === id)) throw new KeyProblem('لا مشروع بهذا المعرف');
    this.write({ ...this.read(), chosen: id });
  }

  chosen(): string | null {
    const list = this.list();
    const chosen = this.read().chosen;
    return list.find((p) => p.id === chosen)?.id ?? list[0]?.id ?? null;
  }

  list(): ProjectView[] {
    const projects: ProjectView[] = this.sandbox ? [{ id: SANDBOX_ID, name: SANDBOX_PROJECT, kind: 'sandbox' }] : [];
    for (const keyFile of this.read().keyFiles) {
      let name: string;
      try {
        name = projectOfKey(keyFile);
      } catch {
        name = '(ملف المفتاح لم يعد يصلح)';
      }
      projects.push({ id: idOf(keyFile), name, kind: 'firestore' });
    }
    return projects;
  }

  sandboxHost(): string | null {
    return this.sandbox?.host ?? null;
  }

  setSandbox(sandbox: Sandbox | null): void {
    this.sandbox = sandbox;
  }

  async stopSandbox(): Promise<void> {
    const sandbox = this.sandbox;
    this.sandbox = null;
    await sandbox?.stop();
  }

  /**
   * A client for the project. The Firestore SDK takes FIRESTORE_EMULATOR_HOST
   * from the process's environment when a client is made: it is set for the
   * sandbox and cleared for a real project just while the client is made.
   */
  open(id: string): { target: Target; env: Environment; view: ProjectView } {
    const view = this.list().find((p) => p.id === id);
    if (!view) throw new KeyProblem('لا مشروع بهذا المعرف');
    const saved = process.env.FIRESTORE_EMULATOR_HOST;
    try {
      if (view.kind === 'sandbox') {
        const host = this.sandbox?.host;
        if (!host) throw new KeyProblem('الصندوق التجريبي متوقف');
        const env = { FIRESTORE_EMULATOR_HOST: host };
        process.env.FIRESTORE_EMULATOR_HOST = host;
        return { target: openTarget(SANDBOX_PROJECT, env), env, view };
      }
      const keyFile = this.read().keyFiles.find((k) => idOf(k) === id) ?? '';
      const projectId = projectOfKey(keyFile);
      delete process.env.FIRESTORE_EMULATOR_HOST;
      const env = { GOOGLE_APPLICATION_CREDENTIALS: keyFile };
      try {
        return { target: openTarget(projectId, env), env, view };
      } catch (error) {
        if (error instanceof CredentialsError) throw new KeyProblem(`ملف المفتاح لا يصلح: ${reasonOf(error)}`);
        if (error instanceof TargetError) throw new KeyProblem(error.message);
        throw error;
      }
    } finally {
      if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = saved;
    }
  }
}
