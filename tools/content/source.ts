/**
 * Reading a content file as editors save it: bytes to text (strict UTF-8),
 * text to JSON (with positions and every key written twice), JSON to the
 * documents of the file. Problems that leave nothing to check end the reading
 * with a ContentFileProblem; the others become findings, and the validator's
 * findings on the content follow them.
 */
import { readFileSync } from 'node:fs';

import { type ContentFile, type FieldMap, type JsonValue } from '../../src/content/contentFile';
import { isMap, describe } from '../../src/model/fields';
import { EncodingError, decodeContentBytes } from './decode';
import { fileErrorText } from './files';
import {
  type DuplicateKey,
  type JsonPath,
  JsonNestingError,
  JsonSyntaxError,
  type ParsedJson,
  type Position,
  TextLines,
  parseJson,
} from './json';
import { closestName } from './suggest';
import { type Finding, validateContent } from './validate';

/** Why a file cannot be read at all: one line, plus the offending line of the file when there is one. */
export class ContentFileProblem extends Error {
  constructor(
    message: string,
    readonly excerpt: readonly string[] = [],
  ) {
    super(message);
    this.name = 'ContentFileProblem';
  }
}

export interface LoadedContent {
  content: ContentFile;
  /** What reading found (keys written twice, entries that are not documents), then the validator's findings. */
  findings: Finding[];
}

const TOP_LEVEL_KEYS = ['documents'];
const EXCERPT_WIDTH = 80;

/** The line at `at`, cut to a window around the column, with a caret under it. */
export function excerpt(lines: TextLines, at: Position): string[] {
  const chars = [...lines.line(at.line).replace(/\t/g, ' ')];
  const column = Math.min(at.column - 1, chars.length);
  const start = Math.max(0, Math.min(column - EXCERPT_WIDTH / 2, chars.length - EXCERPT_WIDTH));
  const end = Math.min(chars.length, start + EXCERPT_WIDTH);
  const shown = `${start > 0 ? '…' : ''}${chars.slice(start, end).join('')}${end < chars.length ? '…' : ''}`;
  const gutter = String(at.line);
  const pad = ' '.repeat(gutter.length);
  return [`  ${gutter} | ${shown}`, `  ${pad} | ${' '.repeat(column - start + (start > 0 ? 1 : 0))}^`];
}

const where = (at: Position): string => `line ${at.line}, column ${at.column}`;

function twice({ first, at }: DuplicateKey): string {
  return first.line === at.line
    ? `line ${at.line}, columns ${first.column} and ${at.column}`
    : `lines ${first.line} and ${at.line}`;
}

/** A field inside a document as the validator names it: lesson[0].qus[2].title */
function fieldName(steps: JsonPath): string {
  let out = '';
  for (const step of steps) out += typeof step === 'number' ? `[${step}]` : out ? `.${step}` : step;
  return out;
}

function duplicateFinding(duplicate: DuplicateKey): Finding {
  const { within, key } = duplicate;
  const kept = `appears twice (${twice(duplicate)}): only the last one is kept`;
  const [top, path, ...rest] = within;
  if (top === 'documents' && within.length === 1) {
    return { path: key, field: '', severity: 'error', rule: 'duplicate-key', message: `this document ${kept}` };
  }
  if (top === 'documents' && typeof path === 'string') {
    return {
      path,
      field: fieldName([...rest, key]),
      severity: 'error',
      rule: 'duplicate-key',
      message: `this field ${kept}`,
    };
  }
  return {
    path: '',
    field: fieldName([...within, key]),
    severity: 'error',
    rule: 'duplicate-key',
    message: `this key ${kept}`,
  };
}

function isDocumentPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length >= 2 && segments.length % 2 === 0 && segments.every((s) => s.length > 0);
}

function parse(text: string): ParsedJson {
  try {
    return parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    const lines = new TextLines(text);
    if (error instanceof JsonNestingError) {
      throw new ContentFileProblem(
        `too deeply nested at ${where(error.at)}: ${error.reason}`,
        excerpt(lines, error.at),
      );
    }
    const found = error.found ? `, found ${error.found}` : '';
    throw new ContentFileProblem(
      `not valid JSON at ${where(error.at)}: ${error.reason}${found}`,
      excerpt(lines, error.at),
    );
  }
}

/** Reads the bytes of a content file: its documents, with what reading found. */
export function readContent(bytes: Uint8Array): LoadedContent {
  let text: string;
  try {
    text = decodeContentBytes(bytes);
  } catch (error) {
    if (error instanceof EncodingError) throw new ContentFileProblem(error.message);
    throw error;
  }
  const parsed = parse(text);
  const findings = parsed.duplicates.map(duplicateFinding);
  const raw = parsed.value;
  const documentsValue = isMap(raw) ? raw.documents : undefined;
  if (!isMap(raw) || !isMap(documentsValue)) {
    const near = isMap(raw) ? Object.keys(raw).find((k) => closestName(k, TOP_LEVEL_KEYS)) : undefined;
    const hint = near ? ` (found "${near}": did you mean documents?)` : '';
    throw new ContentFileProblem(`a content file is an object with a "documents" object${hint}`);
  }
  for (const key of Object.keys(raw)) {
    if (TOP_LEVEL_KEYS.includes(key)) continue;
    const near = closestName(key, TOP_LEVEL_KEYS);
    const at = parsed.keyPosition([key]);
    findings.push({
      path: '',
      field: key,
      severity: 'warning',
      rule: 'unknown-key',
      message: `${near ? `unknown key, did you mean ${near}? It is ignored` : 'unknown key: only "documents" is read'}${at ? ` (${where(at)})` : ''}`,
    });
  }

  const documents: ContentFile['documents'] = {};
  for (const [path, fields] of Object.entries(documentsValue as Record<string, JsonValue>)) {
    const at = parsed.keyPosition(['documents', path]);
    const line = at ? ` (${where(at)})` : '';
    if (!isDocumentPath(path)) {
      findings.push({
        path,
        field: '',
        severity: 'error',
        rule: 'document-path',
        message: `not a document path (collection/document[/collection/document…])${line}`,
      });
    } else if (!isMap(fields)) {
      findings.push({
        path,
        field: '',
        severity: 'error',
        rule: 'document-value',
        message: `holds ${describe(fields)}: a document is an object of fields${line}`,
      });
    } else documents[path] = fields as FieldMap;
  }
  const content: ContentFile = { documents };
  return { content, findings: [...findings, ...validateContent(content)] };
}

/** Reads a content file from disk; a file that cannot be opened is a ContentFileProblem naming the system's reason. */
export function loadContentFile(file: string): LoadedContent {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new ContentFileProblem(`cannot read it (${fileErrorText(error)})`);
  }
  return readContent(bytes);
}
