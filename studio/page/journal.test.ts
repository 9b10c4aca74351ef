/*
 * Checks what a `Journal` leaves in storage and what a later one on the same file offers back. A
 * closed tab is played by building another `Journal` over the same storage, because the
 * constructor is where an earlier entry is read. The clock is fixed where `since` is compared.
 */
import type { Op } from '../shared/ops';
import { Journal, journalKey } from './journal';

/** The browser's storage, as far as the journal uses it. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    // A getter, so that the length follows the map instead of staying at its first value.
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

const rename = (name: string): Op => ({ op: 'set', path: ['documents', 'schoolـgrade/g1', 'name'], value: name });
const at = () => new Date('2026-12-03T09:41:07.000Z');

test('unsaved edits are kept as they are made, and go once they are in the file', () => {
  const storage = memoryStorage();
  const journal = new Journal(storage, 'content/demo.json', at);
  journal.record([rename('ا')]);
  // Each call passes the whole list of unsaved edits, so the second replaces the first and the
  // edit is not stored twice. `since` stays from the first call.
  journal.record([rename('ا'), rename('اب')]);
  expect(JSON.parse(storage.getItem(journalKey('content/demo.json')) ?? '')).toEqual({
    ops: [rename('ا'), rename('اب')],
    since: '2026-12-03T09:41:07.000Z',
  });
  // With nothing unsaved and nothing on offer the key itself is removed, not set to an empty list.
  journal.record([]);
  expect(storage.length).toBe(0);
});

test('a page opened after a closed tab is offered what it left, beside its own edits, until it decides', () => {
  const storage = memoryStorage();
  new Journal(storage, 'content/demo.json', at).record([rename('قبل الإغلاق')]);
  // Another file's journal is its own.
  expect(new Journal(storage, 'content/other.json').offered()).toBeNull();

  const reopened = new Journal(storage, 'content/demo.json');
  expect(reopened.offered()).toEqual({ ops: [rename('قبل الإغلاق')], since: '2026-12-03T09:41:07.000Z' });
  // New edits before the editor decides: the earlier ones stay kept too (a second close loses neither).
  reopened.record([rename('بعد الفتح')]);
  // Read through a new `Journal`, since `reopened.offered()` would still show only the earlier
  // edits.
  expect(new Journal(storage, 'content/demo.json').offered()?.ops).toEqual([
    rename('قبل الإغلاق'),
    rename('بعد الفتح'),
  ]);

  // Taken: they are now the session's own unsaved edits, and leave the offer.
  reopened.settle([rename('بعد الفتح'), rename('قبل الإغلاق')]);
  // Had `settle` not cleared the offer before recording, the earlier edit would be stored twice
  // below.
  expect(reopened.offered()).toBeNull();
  expect(new Journal(storage, 'content/demo.json').offered()?.ops).toEqual([
    rename('بعد الفتح'),
    rename('قبل الإغلاق'),
  ]);
  reopened.record([]);
  expect(new Journal(storage, 'content/demo.json').offered()).toBeNull();
});

test('a storage that refuses to keep anything does not stop the editing', () => {
  const full = {
    ...memoryStorage(),
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  } as Storage;
  expect(() => new Journal(full, 'content/demo.json').record([rename('ا')])).not.toThrow();
});
