/**
 * Keys that appear twice in one JSON object. JSON.parse keeps the last one
 * without a word, so in a hand-edited content file a second document with the
 * same path, or a field written twice, silently replaces the first.
 * Expects text that JSON.parse accepts.
 */
export interface DuplicateKey {
  /** Keys from the top of the file down to the object holding the duplicate. */
  within: string[];
  key: string;
}

export function findDuplicateKeys(text: string): DuplicateKey[] {
  const found: DuplicateKey[] = [];
  // One frame per open object or array: its key path, and for objects the keys seen.
  const frames: { path: string[]; keys: Set<string> | null; pending: string | null }[] = [];
  let i = 0;

  const readString = (): string => {
    const start = i;
    i += 1;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i += 1;
    return JSON.parse(text.slice(start, i)) as string;
  };

  const childPath = (): string[] => {
    const top = frames[frames.length - 1];
    if (!top) return [];
    return top.keys ? [...top.path, top.pending ?? ''] : top.path;
  };

  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      const value = readString();
      const top = frames[frames.length - 1];
      // A string right after "{" or "," inside an object is a key.
      if (top?.keys && top.pending === null) {
        if (top.keys.has(value)) found.push({ within: top.path, key: value });
        top.keys.add(value);
        top.pending = value;
      }
      continue;
    }
    if (c === '{' || c === '[') frames.push({ path: childPath(), keys: c === '{' ? new Set() : null, pending: null });
    else if (c === '}' || c === ']') frames.pop();
    else if (c === ',') {
      const top = frames[frames.length - 1];
      if (top?.keys) top.pending = null;
    }
    i += 1;
  }
  return found;
}
