import type { ContentFile } from '../../src/content/contentFile';
import { countsLine, deletionRefusal, editorPlan } from './editorPlan';
import { planPublish } from './plan';

const G = 'schoolـgrade';
const CH = `${G}/g1/subjects/math/lesson/ch1`;
const TOOLS = { image: '/media/bg.jpg', audio: '/media/a.wav' };

const q = (title: string, ...options: string[]) => ({ title, qus: options, check: 10 });
const lesson = (title: string, qus: object[], calculator = '50') => ({
  title,
  url: 'https://youtu.be/Zp3_Lm9Tq0w',
  qus,
  calculator,
});

const STORED: Record<string, Record<string, unknown>> = {
  'tools/main': TOOLS,
  [`${G}/g1`]: { name: 'الأول', id: 'g1', order_by: 1n },
  [`${G}/g1/subjects/math`]: { name: 'الرياضيات', id: 'math', order_by: 1n },
  [`${G}/g1/subjects/science`]: { name: 'العلوم', id: 'science', order_by: 2n },
  [`${G}/g1/subjects/science/lesson/s1`]: {
    id: 's1',
    title: 'الكائنات',
    order_by: 1n,
    lesson: [lesson('النبات', []), lesson('الحيوان', [])],
  },
  [CH]: {
    id: 'ch1',
    title: 'الأعداد',
    order_by: 1n,
    lesson: [
      lesson('الجمع', [q('٢ + ٢ ؟', '٤', '٣')]),
      lesson('الطرح', [q('٥ - ١ ؟', '٤', '٦'), q('٣ - ٣ ؟', '٠', '٣')]),
    ],
  },
};

const FILE = {
  documents: {
    'tools/main': TOOLS,
    [`${G}/g1`]: { name: 'الصف الأول', id: 'g1', order_by: 1 },
    [`${G}/g1/subjects/math`]: { name: 'الرياضيات', id: 'math', order_by: 1 },
    [CH]: {
      id: 'ch1',
      title: 'الأعداد',
      order_by: 1,
      lesson: [
        // A lesson put first: the others keep their titles and are matched by them.
        lesson('العد', [q('ما بعد ١ ؟', '٢', '٣')]),
        lesson('الجمع', [q('٢ + ٢ ؟', '٤', '٣')]),
        lesson('الطرح', [q('٥ - ٢ ؟', '٣', '٦', '٧'), q('٣ - ٣ ؟', '٠', '٣')], '75'),
      ],
    },
    [`${G}/g2`]: { name: 'الثاني', id: 'g2', order_by: 2 },
  },
} as unknown as ContentFile;

describe('the plan in editors’ words', () => {
  const remote = new Map(Object.entries(STORED));
  const plan = planPublish(FILE, remote, true);
  const words = editorPlan(plan, FILE, remote, remote.size);

  it('groups items by their place, with every change old → new and the quiz question by question', () => {
    expect(words.groups).toEqual([
      {
        place: '',
        items: [
          {
            kind: 'grade',
            action: 'changed',
            name: 'الصف الأول',
            kindLabel: 'صف',
            changes: [{ label: 'اسم الصف', before: '«الأول»', after: '«الصف الأول»' }],
          },
          { kind: 'grade', action: 'added', name: 'الثاني', kindLabel: 'صف', changes: [] },
        ],
      },
      {
        place: 'صف «الصف الأول»',
        items: [{ kind: 'subject', action: 'removed', name: 'العلوم', kindLabel: 'مادة', changes: [] }],
      },
      {
        place: 'صف «الصف الأول» › مادة «الرياضيات» › فصل «الأعداد»',
        items: [
          { kind: 'lesson', action: 'added', name: 'العد', kindLabel: 'درس', changes: [] },
          {
            kind: 'lesson',
            action: 'changed',
            name: 'الطرح',
            kindLabel: 'درس',
            changes: [
              { label: 'درجة النجاح', before: '«50»', after: '«75»' },
              { label: 'السؤال 1: نص السؤال', before: '«٥ - ١ ؟»', after: '«٥ - ٢ ؟»' },
              { label: 'السؤال 1 «٥ - ٢ ؟»: الإجابة الصحيحة', before: '«٤»', after: '«٣»' },
              { label: 'السؤال 1 «٥ - ٢ ؟»: الخيارات الأخرى', before: '«٦»', after: '«٦»، «٧»' },
            ],
          },
        ],
      },
      {
        place: 'صف «الصف الأول» › مادة «العلوم»',
        items: [
          {
            kind: 'chapter',
            action: 'removed',
            name: 'الكائنات',
            kindLabel: 'فصل',
            changes: [],
            note: 'ومعه درسان',
          },
        ],
      },
    ]);
    expect(countsLine(words.counts)).toBe(
      'صفوف: 1 يضاف، 1 يتغير؛ مواد: 1 يحذف؛ فصول: 1 يحذف؛ دروس: 1 يضاف، 1 يتغير، 2 يحذف',
    );
    expect([words.writes, words.deletes, words.empty]).toEqual([3, 2, false]);
  });

  it('asks for the number of deletions when they take a large share of the project, and checks the typed number', () => {
    expect(words.confirmDeletes).toEqual({ count: 2, reason: 'يحذف هذا النشر 2 من 6 مستندا في المشروع' });
    const cases: [unknown, string | null][] = [
      ['2', null],
      ['٢', null],
      ['۲', null],
      [' 2 ', null],
      [undefined, 'يحذف هذا النشر 2 من 6 مستندا في المشروع: اكتب عدد المستندات المحذوفة (2) للتأكيد'],
      ['3', 'العدد المكتوب (3) ليس عدد المستندات المحذوفة: يحذف هذا النشر 2'],
      ['2x', 'العدد المكتوب (2x) ليس عدد المستندات المحذوفة: يحذف هذا النشر 2'],
    ];
    for (const [typed, refusal] of cases) expect([typed, deletionRefusal(words, typed)]).toEqual([typed, refusal]);
  });

  it('needs no number for a small deletion, and names configuration among deletions', () => {
    const big = new Map(remote);
    const few: ContentFile = { documents: { ...FILE.documents } };
    for (let i = 0; i < 30; i += 1) {
      big.set(`${G}/x${i}`, { name: `x${i}`, id: `x${i}`, order_by: 9n });
      few.documents[`${G}/x${i}`] = { name: `x${i}`, id: `x${i}`, order_by: 9 };
    }
    const small = editorPlan(planPublish(few, big, true), few, big, big.size);
    expect([small.deletes, small.confirmDeletes, deletionRefusal(small, undefined)]).toEqual([2, null, null]);

    const withoutTools: ContentFile = { documents: { ...few.documents } };
    delete withoutTools.documents['tools/main'];
    const tools = editorPlan(planPublish(withoutTools, big, true), withoutTools, big, big.size);
    expect(tools.confirmDeletes?.reason).toBe('يحذف هذا النشر 3 من 36 مستندا في المشروع، منها الإعدادات');
    expect(tools.groups[0]?.items[0]).toMatchObject({ kind: 'configuration', action: 'removed', name: '' });
  });

  it('names fields inside fields by their labels, and shows colours, pictures, yes and no as editors know them', () => {
    const subject = `${G}/g1/subjects/math`;
    const before = new Map<string, Record<string, unknown>>([
      ['tools/main', { ...TOOLS, text_color: '0xFF212121' }],
      [
        subject,
        {
          name: 'الرياضيات',
          id: 'math',
          order_by: 1n,
          more: { ads: [{ image: '/media/old-0a1b2c3d.png', link: '' }] },
        },
      ],
    ]);
    const after: ContentFile = {
      documents: {
        'tools/main': {
          ...TOOLS,
          text_color: '0xFF1565C0',
          image: '/media/%D8%AE%D9%84%D9%81%D9%8A%D8%A9-3fa2c19e.jpg',
        },
        [subject]: {
          name: 'الرياضيات',
          id: 'math',
          order_by: 1,
          more: {
            ads: [{ image: '/media/old-0a1b2c3d.png', link: 'https://example.com/a' }],
            more: [{ title: 'كتاب', links: '', out: true }],
          },
        },
      },
    } as unknown as ContentFile;
    const changes = editorPlan(planPublish(after, before, false), after, before, before.size).groups.flatMap((g) =>
      g.items.map((i) => [i.kindLabel, i.name, i.changes]),
    );
    expect(changes).toEqual([
      [
        'الإعدادات',
        '',
        [
          {
            label: 'صورة الخلفية',
            before: 'ملف «bg»',
            after: 'ملف «خلفية»',
            pictures: { before: '/media/bg.jpg', after: '/media/%D8%AE%D9%84%D9%81%D9%8A%D8%A9-3fa2c19e.jpg' },
          },
          {
            label: 'لون النص',
            before: 'لون (أحمر 33، أخضر 33، أزرق 33)',
            after: 'لون (أحمر 21، أخضر 101، أزرق 192)',
            colours: { before: 'rgba(33, 33, 33, 1)', after: 'rgba(21, 101, 192, 1)' },
          },
        ],
      ],
      [
        'مادة',
        'الرياضيات',
        [
          { label: 'صفحة المادة › الإعلان 1 › الرابط', before: '(فارغ)', after: '«https://example.com/a»' },
          { label: 'صفحة المادة › روابط إضافية', before: '—', after: '(عنصر واحد)' },
        ],
      ],
    ]);
  });

  it('says so when the project already holds the file', () => {
    const held = new Map(Object.entries(FILE.documents).map(([p, d]) => [p, d as Record<string, unknown>]));
    const none = editorPlan(planPublish(FILE, held, true), FILE, held, held.size);
    expect([none.empty, none.groups, countsLine(none.counts), none.confirmDeletes]).toEqual([
      true,
      [],
      'لا تغيير',
      null,
    ]);
  });
});
