/**
 * A content file kept in its repository's format: when the file was laid out
 * by the repository's formatter (Prettier, with the settings that apply to
 * the file) before an edit, the edited text is laid out by it too, so that a
 * new question's options stand on one line as the formatter writes them, and
 * the repository's format check still passes. A file the formatter ignores,
 * or one laid out otherwise, keeps its own layout byte for byte.
 */
type Prettier = typeof import('prettier');

const BOM = '\ufeff';

async function loadPrettier(): Promise<Prettier | null> {
  try {
    return await import('prettier');
  } catch {
    // Installed without development tools: the file keeps the layout the edits give it.
    return null;
  }
}

/**
 * Larger files keep their own layout: the formatter takes about half a second to check or lay out 2 MB, which
 * every save would wait for. A repository's content files are far smaller (the demo is 60 KB).
 */
const MAX_LAYOUT_CHARS = 1024 * 1024;

export interface LayoutKeeper {
  /** `after`, an edit of `before`, laid out as `before` is. */
  (before: string, after: string): Promise<string>;
  /** Finds out ahead whether `text` is laid out by the formatter, so that the first edit does not wait for it. */
  warm(text: string): void;
}

export function keepLayout(file: string): LayoutKeeper {
  let setup: Promise<{ prettier: Prettier; options: import('prettier').Options } | null> | null = null;
  /**
   * Whether the last text seen is laid out by the formatter: checking a large file takes a while (half a second
   * for 2 MB), so it is checked once and carried from one edit to the next, and checked again only when the file
   * changed otherwise.
   */
  let known: { text: string; formatted: Promise<boolean> } | null = null;

  const prepare = async () => {
    const prettier = await loadPrettier();
    if (!prettier) return null;
    try {
      const info = await prettier.getFileInfo(file, { ignorePath: await ignoreFileOf(file) });
      if (info.ignored || info.inferredParser !== 'json') return null;
      const config = (await prettier.resolveConfig(file)) ?? {};
      return { prettier, options: { ...config, filepath: file } };
    } catch {
      return null;
    }
  };
  const plain = (text: string) => (text.startsWith(BOM) ? text.slice(1) : text);

  const formattedNow = (text: string): Promise<boolean> => {
    if (known?.text === text) return known.formatted;
    if (text.length > MAX_LAYOUT_CHARS) return Promise.resolve(false);
    setup ??= prepare();
    const formatted = setup.then((ready) =>
      ready ? ready.prettier.check(plain(text), ready.options).catch(() => false) : false,
    );
    known = { text, formatted };
    return formatted;
  };

  const keeper = async (before: string, after: string) => {
    if (before.length > MAX_LAYOUT_CHARS) return after;
    setup ??= prepare();
    const ready = await setup;
    if (!ready) return after;
    if (!(await formattedNow(before))) {
      // Not laid out by the formatter before the edit, so not after it either.
      known = { text: after, formatted: Promise.resolve(false) };
      return after;
    }
    const bom = after.startsWith(BOM) ? BOM : '';
    try {
      const out = bom + (await ready.prettier.format(plain(after), ready.options));
      known = { text: out, formatted: Promise.resolve(true) };
      return out;
    } catch {
      return after;
    }
  };
  return Object.assign(keeper, { warm: (text: string) => void formattedNow(text) });
}

/** The .prettierignore of the folder the formatter's settings come from, or of the file's own folder. */
async function ignoreFileOf(file: string): Promise<string | undefined> {
  const { dirname, join } = await import('node:path');
  const { existsSync } = await import('node:fs');
  for (let dir = dirname(file); ; dir = dirname(dir)) {
    const candidate = join(dir, '.prettierignore');
    if (existsSync(candidate)) return candidate;
    if (existsSync(join(dir, 'package.json')) || dirname(dir) === dir) return undefined;
  }
}
