/**
 * The key file named by GOOGLE_APPLICATION_CREDENTIALS, read and checked here
 * before the auth library sees it. The library parses it lazily, in the middle
 * of the first request, and its JSON errors quote the text they choke on: the
 * private key. Here every failure names the file and the reason, never a byte
 * of what the file holds.
 */
import { createPrivateKey } from 'node:crypto';
import { TextDecoder } from 'node:util';

import { isMap } from '../../../src/model/fields';
import { JsonSyntaxError, parseJson } from '../reading/json';
import { fileErrorText } from '../files/writeFile';
import { FileTooLargeError, NotRegularFileError, readRegularFile } from '../files/regularFile';

export class CredentialsError extends Error {
  constructor(file: string, reason: string) {
    super(`credentials ${file} (GOOGLE_APPLICATION_CREDENTIALS): ${reason}`);
    this.name = 'CredentialsError';
  }
}

export interface KeyFile {
  path: string;
  type: string;
  /** The project the key belongs to, when it says. */
  projectId?: string;
}

/** Key files are a few kilobytes; anything much larger is not one. */
const MAX_KEY_FILE_BYTES = 1_000_000;

/** Text fields each kind of key file needs, and how each is checked. */
const REQUIRED: Record<string, readonly string[]> = {
  service_account: ['client_email', 'private_key'],
  authorized_user: ['client_id', 'client_secret', 'refresh_token'],
  external_account: ['audience', 'subject_token_type', 'token_url'],
  impersonated_service_account: ['service_account_impersonation_url', 'source_credentials'],
  external_account_authorized_user: ['client_id', 'client_secret', 'refresh_token', 'token_url'],
};

function readKeyText(path: string): string {
  let bytes: Buffer;
  try {
    // A device or a pipe named as the key file is refused before it is read (one never ends, the other waits).
    bytes = readRegularFile(path, MAX_KEY_FILE_BYTES);
  } catch (error) {
    if (error instanceof NotRegularFileError) throw new CredentialsError(path, `not a key file: ${error.message}`);
    if (error instanceof FileTooLargeError) throw new CredentialsError(path, 'too large to be a key file');
    throw new CredentialsError(path, `cannot read it (${fileErrorText(error)})`);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CredentialsError(path, 'not UTF-8 text: a key file downloaded from Google Cloud is plain JSON');
  }
}

/** Reads and checks a key file; a CredentialsError says what is wrong with it. */
export function checkKeyFile(path: string): KeyFile {
  const text = readKeyText(path);
  if (text.trim() === '') throw new CredentialsError(path, 'the file is empty');
  let value: unknown;
  try {
    value = parseJson(text).value;
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    // The reason only: what the parser found there may be part of the key.
    throw new CredentialsError(
      path,
      `not valid JSON at line ${error.at.line}, column ${error.at.column}: ${error.reason}`,
    );
  }
  if (!isMap(value)) throw new CredentialsError(path, 'not a key file: it holds no JSON object');
  const type = value.type;
  if (typeof type !== 'string') throw new CredentialsError(path, 'not a key file: it has no "type"');
  const required = REQUIRED[type];
  if (!required) {
    throw new CredentialsError(
      path,
      `"type" is not a kind of credentials (expected service_account or authorized_user)`,
    );
  }
  for (const field of required) {
    const text = value[field];
    const present = field === 'source_credentials' ? isMap(text) : typeof text === 'string' && text !== '';
    if (!present) throw new CredentialsError(path, `"${field}" is missing or empty`);
  }
  if (type === 'service_account') {
    try {
      createPrivateKey({ key: value.private_key as string, format: 'pem' });
    } catch {
      throw new CredentialsError(
        path,
        '"private_key" is not a readable PEM private key (was the file edited by hand?)',
      );
    }
  }
  const projectId = typeof value.project_id === 'string' && value.project_id !== '' ? value.project_id : undefined;
  return { path, type, ...(projectId ? { projectId } : {}) };
}
