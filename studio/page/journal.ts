/**
 * The page's journal: every edit not yet in the file, kept in the browser's
 * storage as it is made, so that a closed tab or a crash (of the browser or of
 * the studio) loses none of them. A page that opens on the same file finds what
 * an earlier one left and offers it back; until the editor takes or drops it,
 * it stays in the journal beside the new edits.
 */
import type { Op } from '../shared/ops';

export interface Earlier {
  ops: Op[];
  /** When the first of them was kept (ISO 8601). */
  since: string;
}

export const journalKey = (file: string): string => `tilmara-studio-unsaved:${file}`;

function read(storage: Storage, key: string): Earlier | null {
  try {
    const value = JSON.parse(storage.getItem(key) ?? 'null') as Partial<Earlier> | null;
    if (!value || !Array.isArray(value.ops) || value.ops.length === 0) return null;
    return { ops: value.ops, since: typeof value.since === 'string' ? value.since : '' };
  } catch {
    return null;
  }
}

export class Journal {
  private earlier: Earlier | null;
  private since: string | null = null;
  private readonly key: string;

  constructor(
    private readonly storage: Storage,
    file: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.key = journalKey(file);
    this.earlier = read(storage, this.key);
  }

  /** What an earlier page left unsaved, until it is taken or dropped. */
  offered(): Earlier | null {
    return this.earlier;
  }

  /** Keeps the session's unsaved edits, after the earlier ones still on offer. */
  record(unsaved: readonly Op[]): void {
    const ops = [...(this.earlier?.ops ?? []), ...unsaved];
    if (unsaved.length === 0) this.since = null;
    else this.since ??= this.now().toISOString();
    try {
      if (ops.length === 0) this.storage.removeItem(this.key);
      else this.storage.setItem(this.key, JSON.stringify({ ops, since: this.earlier?.since ?? this.since }));
    } catch {
      // A full or closed storage keeps what it had: the page still warns before it is closed.
    }
  }

  /** The earlier edits are the session's now (taken) or gone (dropped): they leave the offer. */
  settle(unsaved: readonly Op[]): void {
    this.earlier = null;
    this.record(unsaved);
  }
}
