/**
 * A strict JSON reader for hand-edited files. Beside the value it gives what
 * JSON.parse keeps quiet about: every key written twice in one object (JSON
 * keeps only the last), and where each key stands in the text. Syntax errors
 * name the line and column and say in words what was expected.
 *
 * It works without recursion (a file nested ten thousand levels deep gets an
 * error, not a stack overflow) and builds objects whose keys are all own data
 * properties: a key "__proto__" stays a key and never replaces a prototype.
 */
import { type JSONScanner, ScanError, SyntaxKind, createScanner } from 'jsonc-parser';

import type { JsonValue } from '../../../src/content/contentFile';

/** Keys and list positions from the top of the file down to a value. */
export type JsonPath = (string | number)[];

export interface Position {
  /** 1-based. */
  line: number;
  /** 1-based, in characters. */
  column: number;
}

export interface DuplicateKey {
  /** Path of the object holding the key twice. */
  within: JsonPath;
  key: string;
  /** Where it is written again, and where it was first. */
  at: Position;
  first: Position;
}

/** Containers deeper than this are refused; nothing a content file needs comes close. */
export const MAX_NESTING = 64;

export class JsonSyntaxError extends Error {
  /**
   * `reason` never quotes the text; `found` does (the unexpected word or
   * character), so a caller can leave it out when the file holds secrets.
   */
  constructor(
    readonly reason: string,
    readonly at: Position,
    readonly found: string | null,
  ) {
    super(`${reason}${found ? `, found ${found}` : ''} (line ${at.line}, column ${at.column})`);
    this.name = 'JsonSyntaxError';
  }
}

/** Containers nested deeper than MAX_NESTING; `path` leads to the one that goes too deep. */
export class JsonNestingError extends JsonSyntaxError {
  constructor(
    readonly path: JsonPath,
    at: Position,
  ) {
    super(`more than ${MAX_NESTING} levels of { and [ inside each other, at ${describePath(path)}`, at, null);
    this.name = 'JsonNestingError';
  }
}

/**
 * Positions of a text by offset. Line starts and the few characters outside
 * the Basic Multilingual Plane (two UTF-16 units, one column) are found in one
 * pass; each position is then two binary searches, whatever the line length.
 */
export class TextLines {
  private starts: number[] | null = null;
  /** Offsets of the second unit of each surrogate pair. */
  private pairs: number[] = [];

  constructor(readonly text: string) {}

  private lineStarts(): number[] {
    if (!this.starts) {
      const starts = [0];
      const pairs: number[] = [];
      const { text } = this;
      for (let i = 0; i < text.length; i += 1) {
        const code = text.charCodeAt(i);
        if (code === 0x0a) starts.push(i + 1);
        else if (code >= 0xdc00 && code <= 0xdfff && i > 0) {
          const before = text.charCodeAt(i - 1);
          if (before >= 0xd800 && before <= 0xdbff) pairs.push(i);
        }
      }
      this.starts = starts;
      this.pairs = pairs;
    }
    return this.starts;
  }

  /** How many entries of a sorted list are below `limit`. */
  private static below(list: readonly number[], limit: number): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((list[mid] ?? 0) < limit) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  position(offset: number): Position {
    const starts = this.lineStarts();
    const line = TextLines.below(starts, offset + 1);
    const start = starts[line - 1] ?? 0;
    const pairs = TextLines.below(this.pairs, offset) - TextLines.below(this.pairs, start + 1);
    return { line, column: offset - start - pairs + 1 };
  }

  /** The text of a line (1-based), without its line break. */
  line(line: number): string {
    const starts = this.lineStarts();
    const start = starts[line - 1] ?? this.text.length;
    const next = starts[line];
    return this.text.slice(start, next === undefined ? undefined : next - 1).replace(/\r$/, '');
  }
}

/** A number written in the file that a JSON number (a double) cannot keep as written. */
export interface NumberProblem {
  path: JsonPath;
  at: Position;
  /** As written in the file. */
  written: string;
  /** What it reads as. */
  value: number;
  kind: 'integer-too-large' | 'underflow' | 'precision';
}

/** Where the parts of a container are written: offsets of its brackets and of each key or item. */
interface SourceInfo {
  open: number;
  /** Objects: key, offset of its (first) writing, key, offset, … ; arrays: the offset of each item. */
  entries: (string | number)[];
}

/** Where a place of the file is written: the exact place, or the nearest container that holds it. */
export interface Located {
  at: Position;
  /** The steps of the path that were found (all of them when `exact`). */
  found: number;
  exact: boolean;
}

export interface ParsedJson {
  value: JsonValue;
  duplicates: DuplicateKey[];
  lines: TextLines;
  /** Numbers that read as another value than the one written. */
  numbers: NumberProblem[];
  /** Where the key at the end of `path` is written (the first time, for a duplicate). */
  keyPosition(path: JsonPath): Position | undefined;
  /**
   * Where a path is written: a key of an object, an item of a list (its first
   * character); for a path that is not in the file, the nearest container.
   */
  locate(path: JsonPath): Located;
}

/** A JSON path as editors read it: documents › tools/main › ads[0].image */
export function describePath(path: JsonPath): string {
  const steps = path.length > 10 ? [...path.slice(0, 6), null, ...path.slice(-2)] : path;
  let out = '';
  for (const step of steps) {
    if (step === null) out += '…';
    else if (typeof step === 'number') out += `[${step}]`;
    else out += out && !out.endsWith('…') ? `.${step}` : step;
  }
  return out;
}

const INVISIBLE: Record<string, string> = {
  '\u00a0': 'a no-break space',
  '\u200b': 'a zero-width space',
  '\u200c': 'a zero-width non-joiner',
  '\u200d': 'a zero-width joiner',
  '\u200e': 'a left-to-right mark',
  '\u200f': 'a right-to-left mark',
  '\u061c': 'an Arabic letter mark',
  '\u2028': 'a line separator',
  '\u2029': 'a paragraph separator',
  '\ufeff': 'a byte-order mark',
  '\u0000': 'a NUL character',
};

/** A character as editors can see it: invisible and control characters by code and name. */
export function showCharacter(char: string): string {
  const code = `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
  const name = INVISIBLE[char];
  if (name) return `${code} (${name})`;
  if (/^[\p{C}\p{Z}]$/u.test(char)) return code;
  return `"${char}"`;
}

function showWord(word: string): string {
  const first = [...word][0] ?? '';
  if (/^[\p{C}\p{Z}]$/u.test(first) || first in INVISIBLE) return showCharacter(first);
  const shown = word.length > 20 ? `${word.slice(0, 20)}…` : word;
  return `"${shown}"`;
}

type Expect = 'value' | 'valueOrClose' | 'key' | 'keyOrClose' | 'colon' | 'commaOrClose' | 'end';

interface Frame {
  kind: 'object' | 'array';
  container: Record<string, JsonValue> | JsonValue[];
  path: JsonPath;
  open: number;
  /** Objects: keys seen, with the offset of their first appearance. */
  keys: Map<string, number>;
  key: string | null;
  source: SourceInfo;
  /** Objects: the column of the first key when it starts a line of its own (the object's indentation). */
  indent: number | null;
}

const SCAN_ERRORS: Partial<Record<ScanError, string>> = {
  [ScanError.UnexpectedEndOfString]: 'a text is not closed: its closing double quote is missing',
  [ScanError.UnexpectedEndOfNumber]: 'a number is cut short',
  [ScanError.InvalidUnicode]: 'a \\u escape needs four hexadecimal digits',
  [ScanError.InvalidEscapeCharacter]:
    'a backslash in a text starts an escape (\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u): write \\\\ for a backslash',
  [ScanError.InvalidCharacter]: 'a text holds a raw control character (a tab or line break): write it as \\t or \\n',
};

/** Significant digits of a decimal number text: "0.0120e5" → "12". */
function digitsOf(text: string): string {
  const mantissa = text.replace(/^-/, '').split(/[eE]/)[0] ?? '';
  return mantissa.replace('.', '').replace(/^0+/, '').replace(/0+$/, '');
}

/** Why a number text cannot be kept as written by a double, or null. */
function numberProblem(written: string, value: number): NumberProblem['kind'] | null {
  if (/^-?\d+$/.test(written)) return Number.isSafeInteger(value) ? null : 'integer-too-large';
  const digits = digitsOf(written);
  if (value === 0) return digits === '' ? null : 'underflow';
  // Up to 15 significant digits always come back as written; more may not.
  if (digits.length <= 15) return null;
  const exponent = (text: string): number => {
    const [mantissa = '', power = '0'] = text.replace(/^-/, '').split(/[eE]/);
    const [whole = '', fraction = ''] = mantissa.split('.');
    const lead = `${whole}${fraction}`.search(/[1-9]/);
    return Number(power) + whole.length - lead;
  };
  const shown = String(Math.abs(value));
  return digitsOf(shown) === digits && exponent(shown) === exponent(written) ? null : 'precision';
}

/** Reads one JSON text, token by token, into its value, with the positions of its keys and list items. */
class Reader {
  readonly lines: TextLines;
  private readonly scanner: JSONScanner;
  readonly duplicates: DuplicateKey[] = [];
  readonly numbers: NumberProblem[] = [];
  readonly sources = new WeakMap<object, SourceInfo>();
  private readonly frames: Frame[] = [];
  root: JsonValue | undefined;
  private expect: Expect = 'value';
  /** Where the last value ended: a missing comma is reported there, not at the start of the next line. */
  private valueEnd = 0;

  constructor(private readonly text: string) {
    this.lines = new TextLines(text);
    this.scanner = createScanner(text, false);
  }

  private fail(reason: string, offset: number, found: string | null = null): never {
    throw new JsonSyntaxError(reason, this.lines.position(offset), found);
  }

  private next(): SyntaxKind {
    for (;;) {
      const token = this.scanner.scan();
      const offset = this.scanner.getTokenOffset();
      const message = SCAN_ERRORS[this.scanner.getTokenError()];
      if (message) this.fail(message, offset);
      switch (token) {
        case SyntaxKind.Trivia:
        case SyntaxKind.LineBreakTrivia:
          continue;
        case SyntaxKind.LineCommentTrivia:
        case SyntaxKind.BlockCommentTrivia:
          this.fail('comments are not allowed in JSON', offset);
          break;
        default:
          return token;
      }
    }
  }

  private get top(): Frame | undefined {
    return this.frames[this.frames.length - 1];
  }

  private currentPath(): JsonPath {
    const top = this.top;
    if (!top) return [];
    return [...top.path, top.kind === 'object' ? (top.key ?? '') : (top.container as JsonValue[]).length];
  }

  private place(value: JsonValue, offset: number): void {
    const top = this.top;
    if (!top) {
      this.root = value;
      this.expect = 'end';
      return;
    }
    if (top.kind === 'array') {
      (top.container as JsonValue[]).push(value);
      top.source.entries.push(offset);
    } else if (top.key === '__proto__') {
      // A data property, as JSON.parse makes it: an assignment would replace the object's prototype.
      Object.defineProperty(top.container, top.key, { value, writable: true, enumerable: true, configurable: true });
    } else (top.container as Record<string, JsonValue>)[top.key ?? ''] = value;
    this.expect = 'commaOrClose';
  }

  private open(kind: 'object' | 'array', offset: number): void {
    const path = this.currentPath();
    if (this.frames.length >= MAX_NESTING) throw new JsonNestingError(path, this.lines.position(offset));
    const container: Frame['container'] = kind === 'object' ? {} : [];
    this.place(container, offset);
    const source: SourceInfo = { open: offset, entries: [] };
    this.sources.set(container, source);
    this.frames.push({ kind, container, path, open: offset, keys: new Map(), key: null, source, indent: null });
    this.expect = kind === 'object' ? 'keyOrClose' : 'valueOrClose';
  }

  private close(): void {
    this.frames.pop();
    this.expect = this.frames.length === 0 ? 'end' : 'commaOrClose';
  }

  private unexpected(token: SyntaxKind, offset: number): string | null {
    if (token === SyntaxKind.EOF) return null;
    const written = this.text.slice(offset, offset + this.scanner.getTokenLength());
    if (token === SyntaxKind.StringLiteral) return written.length > 22 ? `${written.slice(0, 21)}…` : written;
    return showWord(token === SyntaxKind.Unknown ? this.scanner.getTokenValue() : written);
  }

  private endOfFile(offset: number): never {
    const top = this.top;
    if (!top) return this.fail('the file holds no JSON value', offset);
    const at = this.lines.position(top.open);
    const bracket = top.kind === 'object' ? '{' : '[';
    return this.fail(
      `the file ends before the ${bracket} of line ${at.line}, column ${at.column} is closed (is the file cut short?)`,
      offset,
    );
  }

  /** Reads the whole text; throws JsonSyntaxError at the first mistake. */
  read(): void {
    for (;;) {
      if (this.expect === 'commaOrClose' || this.expect === 'end') {
        this.valueEnd = this.scanner.getTokenOffset() + this.scanner.getTokenLength();
      }
      const token = this.next();
      const offset = this.scanner.getTokenOffset();
      if (this.expect === 'end') {
        if (token === SyntaxKind.EOF) return;
        this.fail('unexpected text after the end of the JSON value', offset, this.unexpected(token, offset));
      }
      if (token === SyntaxKind.EOF) this.endOfFile(offset);
      if (this.expect === 'key' || this.expect === 'keyOrClose') this.key(token, offset);
      else if (this.expect === 'colon') {
        if (token !== SyntaxKind.ColonToken) {
          this.fail(`expected ":" after the name "${this.top?.key ?? ''}"`, offset, this.unexpected(token, offset));
        }
        this.expect = 'value';
      } else if (this.expect === 'commaOrClose') this.commaOrClose(token, offset);
      else this.value(token, offset);
    }
  }

  /** A name in an object, or the object's end. */
  private key(token: SyntaxKind, offset: number): void {
    if (token === SyntaxKind.CloseBraceToken) {
      if (this.expect === 'key') this.fail('a comma before "}" is not allowed in JSON', offset);
      this.close();
      return;
    }
    if (token !== SyntaxKind.StringLiteral) {
      const word = this.scanner.getTokenValue();
      const reason = word.startsWith("'")
        ? 'names are written in double quotes, not single quotes'
        : 'expected a name in double quotes';
      this.fail(reason, offset, this.unexpected(token, offset));
    }
    const frame = this.top as Frame;
    const key = this.scanner.getTokenValue();
    const first = frame.keys.get(key);
    if (first === undefined) {
      frame.keys.set(key, offset);
      frame.source.entries.push(key, offset);
      if (frame.keys.size === 1) {
        const at = this.lines.position(offset);
        if (at.line > this.lines.position(frame.open).line) frame.indent = at.column;
      }
    } else {
      const { lines } = this;
      this.duplicates.push({ within: frame.path, key, at: lines.position(offset), first: lines.position(first) });
    }
    frame.key = key;
    this.expect = 'colon';
  }

  /** After a value inside an object or a list: a comma, or the end of the object or list. */
  private commaOrClose(token: SyntaxKind, offset: number): void {
    const frame = this.top as Frame;
    const closing = frame.kind === 'object' ? SyntaxKind.CloseBraceToken : SyntaxKind.CloseBracketToken;
    if (token === closing) return this.close();
    if (token === SyntaxKind.CommaToken) {
      this.expect = frame.kind === 'object' ? 'key' : 'value';
      return;
    }
    const { lines } = this;
    const wanted = frame.kind === 'object' ? '"," or "}"' : '"," or "]"';
    const found = this.unexpected(token, offset);
    const here = lines.position(offset);
    const opened = lines.position(frame.open);
    const bracket = frame.kind === 'object' ? '{' : '[';
    const closer = frame.kind === 'object' ? '}' : ']';
    const wrongCloser =
      (frame.kind === 'object' && token === SyntaxKind.CloseBracketToken) ||
      (frame.kind === 'array' && token === SyntaxKind.CloseBraceToken);
    // A name written less indented than the names of this object belongs to an outer one.
    const outdented =
      frame.kind === 'object' &&
      token === SyntaxKind.StringLiteral &&
      frame.indent !== null &&
      here.line > lines.position(this.valueEnd).line &&
      here.column < frame.indent;
    if (wrongCloser || outdented) {
      this.fail(
        `a "${closer}" is missing: the ${bracket} of line ${opened.line}, column ${opened.column} is not closed before this`,
        offset,
        found,
      );
    }
    if (lines.position(this.valueEnd).line < here.line) {
      this.fail(
        `expected ${wanted} after this value (is a comma missing?)`,
        this.valueEnd,
        `${found} on line ${lines.position(offset).line}`,
      );
    }
    this.fail(`expected ${wanted} after a value (is a comma missing?)`, offset, found);
  }

  /** A value, or the end of a list. */
  private value(token: SyntaxKind, offset: number): void {
    if (token === SyntaxKind.CloseBracketToken && this.top?.kind === 'array') {
      if (this.expect === 'value') this.fail('a comma before "]" is not allowed in JSON', offset);
      return this.close();
    }
    switch (token) {
      case SyntaxKind.OpenBraceToken:
        return this.open('object', offset);
      case SyntaxKind.OpenBracketToken:
        return this.open('array', offset);
      case SyntaxKind.StringLiteral:
        return this.place(this.scanner.getTokenValue(), offset);
      case SyntaxKind.NumericLiteral:
        return this.number(token, offset);
      case SyntaxKind.TrueKeyword:
        return this.place(true, offset);
      case SyntaxKind.FalseKeyword:
        return this.place(false, offset);
      case SyntaxKind.NullKeyword:
        return this.place(null, offset);
      default: {
        const word = this.scanner.getTokenValue();
        let reason = 'expected a value';
        if (/^(true|false|null)$/i.test(word)) reason = 'true, false and null are written in lower case';
        else if (word.startsWith("'")) reason = 'texts are written in double quotes, not single quotes';
        else if (token === SyntaxKind.CommaToken || token === SyntaxKind.CloseBraceToken)
          reason = 'expected a value (is one missing?)';
        this.fail(reason, offset, this.unexpected(token, offset));
      }
    }
  }

  private number(token: SyntaxKind, offset: number): void {
    const written = this.scanner.getTokenValue();
    const number = Number(written);
    if (!Number.isFinite(number)) this.fail('this number is too large', offset, this.unexpected(token, offset));
    const kind = numberProblem(written, number);
    if (kind) {
      this.numbers.push({ path: this.currentPath(), at: this.lines.position(offset), written, value: number, kind });
    }
    this.place(number, offset);
  }
}

/** Where a path's last step is written: its offset, and how many of its steps were found. */
function locateOffset(value: JsonValue, sources: WeakMap<object, SourceInfo>, path: JsonPath) {
  let container: unknown = value;
  let offset = 0;
  for (let i = 0; i < path.length; i += 1) {
    const source = typeof container === 'object' && container !== null ? sources.get(container) : undefined;
    if (!source) return { offset, found: i };
    const step = path[i];
    let at: number | undefined;
    if (Array.isArray(container)) {
      if (typeof step === 'number') at = source.entries[step] as number | undefined;
    } else {
      const { entries } = source;
      for (let e = 0; e < entries.length; e += 2) {
        if (entries[e] === step) {
          at = entries[e + 1] as number;
          break;
        }
      }
    }
    if (at === undefined) return { offset: source.open, found: i };
    offset = at;
    container = (container as Record<string | number, unknown>)[step as string | number];
  }
  return { offset, found: path.length };
}

export function parseJson(text: string): ParsedJson {
  const reader = new Reader(text);
  reader.read();
  const { lines, duplicates, numbers, sources } = reader;
  const value = reader.root as JsonValue;
  return {
    value,
    duplicates,
    lines,
    numbers,
    keyPosition(path) {
      const { offset, found } = locateOffset(value, sources, path);
      return found === path.length && path.length > 0 ? lines.position(offset) : undefined;
    },
    locate(path) {
      const { offset, found } = locateOffset(value, sources, path);
      return { at: lines.position(offset), found, exact: found === path.length };
    },
  };
}
