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

export type LayoutKeeper = (before: string, after: string) => Promise<string>;

export function keepLayout(file: string): LayoutKeeper {
  let setup: Promise<{ prettier: Prettier; options: import('prettier').Options } | null> | null = null;
  /** The last text known to be formatted (or not), so that most edits check nothing again. */
  let known: { text: string; formatted: boolean } | null = null;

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

  return async (before, after) => {
    setup ??= prepare();
    const ready = await setup;
    if (!ready) return after;
    const bom = after.startsWith(BOM) ? BOM : '';
    const plain = (text: string) => (text.startsWith(BOM) ? text.slice(1) : text);
    const formatted =
      known?.text === before ? known.formatted : await ready.prettier.check(plain(before), ready.options);
    if (!formatted) {
      known = { text: before, formatted: false };
      return after;
    }
    try {
      const out = bom + (await ready.prettier.format(plain(after), ready.options));
      known = { text: out, formatted: true };
      return out;
    } catch {
      return after;
    }
  };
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
