/**
 * A publish plan in editors' words: instead of document paths and field paths,
 * the grades, subjects, chapters and lessons that are added, changed or removed,
 * each at its place in the tree by the content's own names, with every changed
 * value old → new and a quiz's changes question by question.
 */
import type { ContentFile } from '../../src/content/contentFile';
import { SHAPE_LABELS } from '../../src/content/labels';
import { type ShapeName, shapeOfPath } from '../../src/content/schema';
import { deletionRisk, type FieldChange, type Plan } from './plan';
import { westernDigits } from './arabicText';
import { type ValueWords, fieldChecks, fieldWords, valueWords } from './fieldWords';
import type { RemoteDocuments } from './remote';
import { storedIdentity, toStoredFields } from './values';

export type ItemKind = 'configuration' | 'grade' | 'subject' | 'chapter' | 'lesson';
export type Action = 'added' | 'changed' | 'removed';

/** One changed value: what it is called, its stored form and its new form ("—" where a side has none). */
export interface ValueChange {
  label: string;
  before: string;
  after: string;
  /** Colours shown as swatches beside their words, pictures as small pictures. */
  colours?: { before?: string; after?: string };
  pictures?: { before?: string; after?: string };
}

export interface PlanItem {
  kind: ItemKind;
  action: Action;
  /** The item's own name, e.g. «الدرس الاول»; empty for the configuration, which has none. */
  name: string;
  /** What one of these is called: صف, مادة, فصل, درس, الإعدادات. */
  kindLabel: string;
  changes: ValueChange[];
  /** A line about what goes with it: the lessons of an added or removed chapter. */
  note?: string;
}

export interface PlanGroup {
  /** The place the items are at, from the grade down, e.g. الصف «…» › المادة «…»; empty at the top. */
  place: string;
  items: PlanItem[];
}

export interface Counts {
  added: number;
  changed: number;
  removed: number;
}

export interface EditorPlan {
  /** Items by kind and action. */
  counts: Record<ItemKind, Counts>;
  groups: PlanGroup[];
  /** Documents written and deleted, as the tool counts them. */
  writes: number;
  deletes: number;
  /** Set when the deletions need their number typed before the plan may be applied. */
  confirmDeletes: { count: number; reason: string } | null;
  /** Nothing to write. */
  empty: boolean;
}

const KIND_OF: Partial<Record<ShapeName, ItemKind>> = {
  configuration: 'configuration',
  grade: 'grade',
  subject: 'subject',
  chapter: 'chapter',
};
const SHAPE_OF_KIND: Record<ItemKind, ShapeName> = {
  configuration: 'configuration',
  grade: 'grade',
  subject: 'subject',
  chapter: 'chapter',
  lesson: 'lessonEntry',
};
const NAME_FIELD: Record<ItemKind, string | null> = {
  configuration: null,
  grade: 'name',
  subject: 'name',
  chapter: 'title',
  lesson: 'title',
};
const KIND_ORDER: ItemKind[] = ['configuration', 'grade', 'subject', 'chapter', 'lesson'];
const NONE = '—';

type Doc = Record<string, unknown>;

const isMap = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

const same = (a: unknown, b: unknown): boolean => storedIdentity(a) === storedIdentity(b);

const show = (value: unknown): string => (value === undefined ? NONE : valueWords(value).text);

/** A value change in words, with the colours or pictures it shows. */
function change(label: string, before: ValueWords, after: ValueWords): ValueChange {
  const out: ValueChange = { label, before: before.text, after: after.text };
  if (before.colour || after.colour) {
    out.colours = {
      ...(before.colour ? { before: before.colour } : {}),
      ...(after.colour ? { after: after.colour } : {}),
    };
  }
  if (before.picture || after.picture) {
    out.pictures = {
      ...(before.picture ? { before: before.picture } : {}),
      ...(after.picture ? { after: after.picture } : {}),
    };
  }
  return out;
}

const valueOf = (shape: ShapeName, field: string, value: unknown): ValueWords =>
  value === undefined ? { text: NONE } : valueWords(value, fieldChecks(shape, field));

const UNNAMED = '(بلا اسم)';

/** A text for a name: text as it is, a number in digits; an item without one is said to have none. */
function nameOf(doc: Doc | undefined, kind: ItemKind): string {
  const field = NAME_FIELD[kind];
  const value = field && doc ? doc[field] : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return UNNAMED;
}

const labelOf = (shape: ShapeName, field: string): string => SHAPE_LABELS[shape].fields[field]?.label ?? field;

const kindOfPath = (path: string): ItemKind | null => KIND_OF[shapeOfPath(path.split('/')) ?? 'grade'] ?? null;

/** A list of options as one text: «٥»، «٤»; empty slots as «». */
const optionsText = (value: unknown): string =>
  Array.isArray(value) ? value.map((v) => `«${typeof v === 'string' ? v : show(v)}»`).join('، ') : show(value);

const questionsOf = (lesson: Doc | undefined): Doc[] =>
  Array.isArray(lesson?.qus) ? (lesson.qus as unknown[]).filter(isMap) : [];

const questionTitle = (q: Doc | undefined): string =>
  typeof q?.title === 'string' || typeof q?.title === 'number' ? `«${q.title}»` : show(q?.title);

/** A quiz's changes, question by question (questions are matched by their place in the list). */
function quizChanges(before: Doc[], after: Doc[]): ValueChange[] {
  const out: ValueChange[] = [];
  for (let i = 0; i < Math.max(before.length, after.length); i += 1) {
    const old = before[i];
    const now = after[i];
    const label = `السؤال ${i + 1}`;
    if (!old) out.push({ label: `${label} (جديد)`, before: NONE, after: questionTitle(now) });
    else if (!now) out.push({ label: `${label} (يحذف)`, before: questionTitle(old), after: NONE });
    else if (!same(old, now)) {
      if (!same(old.title, now.title)) {
        out.push({ label: `${label}: نص السؤال`, before: questionTitle(old), after: questionTitle(now) });
      }
      const oldOptions = Array.isArray(old.qus) ? old.qus : [];
      const newOptions = Array.isArray(now.qus) ? now.qus : [];
      if (!same(oldOptions[0], newOptions[0])) {
        out.push({
          label: `${label} ${questionTitle(now)}: الإجابة الصحيحة`,
          before: show(oldOptions[0]),
          after: show(newOptions[0]),
        });
      }
      if (!same(oldOptions.slice(1), newOptions.slice(1))) {
        out.push({
          label: `${label} ${questionTitle(now)}: الخيارات الأخرى`,
          before: optionsText(oldOptions.slice(1)),
          after: optionsText(newOptions.slice(1)),
        });
      }
      for (const key of [...new Set([...Object.keys(old), ...Object.keys(now)])].sort()) {
        if (key === 'title' || key === 'qus' || same(old[key], now[key])) continue;
        out.push(
          change(
            `${label}: ${labelOf('question', key)}`,
            valueOf('question', key, old[key]),
            valueOf('question', key, now[key]),
          ),
        );
      }
    }
  }
  return out;
}

/** A lesson's changed values, its quiz question by question. */
function lessonChanges(before: Doc, after: Doc): ValueChange[] {
  const out: ValueChange[] = [];
  for (const key of [...new Set([...Object.keys(before), ...Object.keys(after)])].sort()) {
    if (same(before[key], after[key])) continue;
    if (key === 'qus') out.push(...quizChanges(questionsOf(before), questionsOf(after)));
    else {
      out.push(
        change(
          labelOf('lessonEntry', key),
          valueOf('lessonEntry', key, before[key]),
          valueOf('lessonEntry', key, after[key]),
        ),
      );
    }
  }
  return out;
}

/**
 * Lessons have no key of their own: a lesson is the same lesson on both sides
 * when it keeps its title, and lessons left over are paired by their order.
 */
function pairLessons(before: Doc[], after: Doc[]): [Doc | undefined, Doc | undefined][] {
  const pairs: [Doc | undefined, Doc | undefined][] = [];
  const used = new Set<number>();
  const partner = after.map((lesson) => {
    const i = before.findIndex((old, j) => !used.has(j) && old.title !== undefined && same(old.title, lesson.title));
    if (i >= 0) used.add(i);
    return i;
  });
  const left = before.map((_, j) => j).filter((j) => !used.has(j));
  after.forEach((lesson, i) => {
    let j = partner[i] ?? -1;
    if (j < 0 && left.length > 0) j = left.shift() ?? -1;
    pairs.push([j >= 0 ? before[j] : undefined, lesson]);
  });
  for (const j of left) pairs.push([before[j], undefined]);
  return pairs;
}

const lessonsOf = (chapter: Doc | undefined): Doc[] =>
  Array.isArray(chapter?.lesson) ? (chapter.lesson as unknown[]).filter(isMap) : [];

const lessonCount = (n: number): string => (n === 1 ? 'درس واحد' : n === 2 ? 'درسان' : `${n} دروس`);

/** The trail of the documents above `path`, by the names they have (the file's first, then the project's). */
function placeOf(path: string, docs: (p: string) => Doc | undefined, withSelf = false): string {
  const segments = path.split('/');
  const parts: string[] = [];
  const end = withSelf ? segments.length : segments.length - 2;
  for (let i = 2; i <= end; i += 2) {
    const above = segments.slice(0, i).join('/');
    const kind = kindOfPath(above);
    if (!kind || kind === 'configuration') continue;
    const name = nameOf(docs(above), kind);
    parts.push(`${SHAPE_LABELS[SHAPE_OF_KIND[kind]].label} ${name === UNNAMED ? name : `«${name}»`}`);
  }
  return parts.join(' › ');
}

function documentChanges(kind: ItemKind, changes: readonly FieldChange[]): ValueChange[] {
  const shape = SHAPE_OF_KIND[kind];
  return changes
    .filter((c) => !(kind === 'chapter' && /^lesson(\[|$)/.test(c.field)))
    .map((c) =>
      change(fieldWords(shape, c.field), valueOf(shape, c.field, c.before), valueOf(shape, c.field, c.after)),
    );
}

function deletionReason(plan: Plan, projectSize: number): string {
  const configuration = plan.remove.filter((p) => kindOfPath(p) === 'configuration');
  const part = `يحذف هذا النشر ${plan.remove.length} من ${projectSize} مستندا في المشروع`;
  return configuration.length > 0 ? `${part}، منها الإعدادات` : part;
}

/**
 * The plan the tool made (`planPublish` with pruning) for editors. `content` is
 * the file published, `remote` what the project holds, `projectSize` the
 * documents of its content tree (what the mass-delete guard measures against).
 */
export function editorPlan(plan: Plan, content: ContentFile, remote: RemoteDocuments, projectSize: number): EditorPlan {
  const wanted = (p: string): Doc | undefined =>
    content.documents[p] ? (toStoredFields(content.documents[p]) as Doc) : undefined;
  const stored = (p: string): Doc | undefined => remote.get(p);
  const either = (p: string): Doc | undefined => wanted(p) ?? stored(p);
  const groups = new Map<string, { order: string; items: PlanItem[] }>();
  const counts = Object.fromEntries(KIND_ORDER.map((k) => [k, { added: 0, changed: 0, removed: 0 }])) as Record<
    ItemKind,
    Counts
  >;
  const add = (path: string, item: PlanItem, inside = false) => {
    const place = inside ? placeOf(path, either, true) : placeOf(path, either);
    const group = groups.get(place) ?? { order: inside ? path : path.split('/').slice(0, -2).join('/'), items: [] };
    group.items.push(item);
    groups.set(place, group);
    counts[item.kind][item.action] += 1;
  };
  const item = (kind: ItemKind, action: Action, doc: Doc | undefined, path: string, changes: ValueChange[] = []) => ({
    kind,
    action,
    name: kind === 'configuration' ? '' : nameOf(doc, kind),
    kindLabel: SHAPE_LABELS[SHAPE_OF_KIND[kind]].label,
    changes,
  });

  const entries: { path: string; action: Action; changes: readonly FieldChange[] }[] = [
    ...plan.create.map((path) => ({ path, action: 'added' as const, changes: [] })),
    ...plan.change.map(({ path, changes }) => ({ path, action: 'changed' as const, changes })),
    ...plan.remove.map((path) => ({ path, action: 'removed' as const, changes: [] })),
  ].sort((a, b) => {
    // The configuration first, then the tree from the grades down.
    const [x, y] = [a, b].map((e) => (kindOfPath(e.path) === 'configuration' ? `\u0000${e.path}` : e.path));
    return (x ?? '') < (y ?? '') ? -1 : (x ?? '') > (y ?? '') ? 1 : 0;
  });

  for (const { path, action, changes } of entries) {
    const kind = kindOfPath(path);
    if (!kind) {
      // A document the app never reads: its path is the only name it has.
      add(path, { ...item('grade', action, undefined, path), kindLabel: 'مستند', name: path });
      continue;
    }
    const doc = action === 'removed' ? stored(path) : wanted(path);
    if (action !== 'changed') {
      const lessons = lessonsOf(doc).length;
      const note =
        kind === 'chapter' && lessons > 0
          ? `${action === 'added' ? 'معه' : 'ومعه'} ${lessonCount(lessons)}`
          : undefined;
      add(path, { ...item(kind, action, doc, path), ...(note ? { note } : {}) });
      if (kind === 'chapter') counts.lesson[action] += lessons;
      continue;
    }
    const own = documentChanges(kind, changes);
    if (own.length > 0 || kind !== 'chapter') add(path, item(kind, 'changed', doc, path, own));
    if (kind !== 'chapter') continue;
    for (const [old, now] of pairLessons(lessonsOf(stored(path)), lessonsOf(wanted(path)))) {
      if (old && now && same(old, now)) continue;
      const action: Action = !old ? 'added' : !now ? 'removed' : 'changed';
      const lesson = now ?? old;
      add(path, item('lesson', action, lesson, path, old && now ? lessonChanges(old, now) : []), true);
    }
  }

  const risk = deletionRisk(plan, projectSize);
  return {
    counts,
    groups: [...groups.entries()]
      .sort(([, a], [, b]) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0))
      .map(([place, { items }]) => ({ place, items })),
    writes: plan.writes.filter((w) => w.kind === 'set').length,
    deletes: plan.remove.length,
    confirmDeletes: risk ? { count: plan.remove.length, reason: deletionReason(plan, projectSize) } : null,
    empty: plan.writes.length === 0,
  };
}

const ACTION_WORDS: Record<Action, string> = { added: 'يضاف', changed: 'يتغير', removed: 'يحذف' };
const KIND_WORDS: Record<ItemKind, string> = {
  configuration: 'الإعدادات',
  grade: 'صفوف',
  subject: 'مواد',
  chapter: 'فصول',
  lesson: 'دروس',
};

/** The counts in one line, e.g. "دروس: 1 يضاف، 2 يتغير"; kinds without changes left out. */
export function countsLine(counts: Record<ItemKind, Counts>): string {
  const parts = KIND_ORDER.flatMap((kind) => {
    const c = counts[kind];
    const said = (['added', 'changed', 'removed'] as const)
      .filter((a) => c[a] > 0)
      .map((a) => `${c[a]} ${ACTION_WORDS[a]}`);
    return said.length > 0 ? [`${KIND_WORDS[kind]}: ${said.join('، ')}`] : [];
  });
  return parts.length > 0 ? parts.join('؛ ') : 'لا تغيير';
}

/** The typed number against the plan's deletions: null when the plan may go ahead, else why not. */
export function deletionRefusal(plan: EditorPlan, typed: unknown): string | null {
  if (!plan.confirmDeletes) return null;
  const text = typeof typed === 'string' || typeof typed === 'number' ? String(typed).trim() : '';
  const digits = westernDigits(text);
  if (digits === '')
    return `${plan.confirmDeletes.reason}: اكتب عدد المستندات المحذوفة (${plan.confirmDeletes.count}) للتأكيد`;
  if (!/^\d+$/.test(digits) || Number(digits) !== plan.confirmDeletes.count) {
    return `العدد المكتوب (${text}) ليس عدد المستندات المحذوفة: يحذف هذا النشر ${plan.confirmDeletes.count}`;
  }
  return null;
}
