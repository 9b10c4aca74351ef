/**
 * Content files with broken documents, written out, and what the screens
 * must show for them, written out too. Each broken document names the rule of
 * the content layout it breaks (`fault`, as test-support/contentFaults names
 * the rule's broken copies), so that a new rule without a case here is noticed.
 *
 * Firestore lists a collection by `order_by`: a document without the field is
 * not listed, and values of other types come before numbers (null, then
 * booleans).
 */
import type { ContentFile, FieldMap, JsonValue } from '../src/content/contentFile';
import { type QuizQuestion, DEMO_LOOK, BUILT_IN_LOOK, type ShownLook } from './screens';

export const NO_GRADES_TEXT = 'لا يوجد شيء';
export const NO_SUBJECTS_TEXT = 'لا يوجد شيء';
export const NO_CHAPTERS_TEXT = 'لا يوجد شي ';

const G = 'schoolـgrade';

/** A configuration document without promotions: the content suites keep the carousels to the subjects' own. */
const PLAIN_TOOLS: FieldMap = {
  image: '/media/background.jpg',
  audio: '/media/background.wav',
  appbar_color: '0xFF1565C0',
  home_color: '0xFFE3F2FD',
  text_color: '0xFF0D47A1',
};

const Q_SUM = { title: 'ما ناتج جمع ٢ و ٣ ؟', qus: ['٥', '٤', '٦'], check: 10 };
const Q_TRIANGLE = { title: 'كم ضلعا للمثلث ؟', qus: ['ثلاثة', 'اربعة'], check: 10 };
const SHOWN_SUM: QuizQuestion = { heading: '1. ما ناتج جمع ٢ و ٣ ؟', options: ['٥', '٤', '٦'], right: '٥' };
const shownTriangle = (n: number): QuizQuestion => ({
  heading: `${n}. كم ضلعا للمثلث ؟`,
  options: ['ثلاثة', 'اربعة'],
  right: 'ثلاثة',
});

const VIDEO = 'https://www.youtube.com/watch?v=kR7bH2pQx1A';
const LESSON = { title: 'الدرس الاول', url: VIDEO, qus: [Q_SUM, Q_TRIANGLE], calculator: '50' };
const CHAPTER = { id: 'c1', title: 'الفصل الاول', order_by: 1, lesson: [LESSON] };

/** A grid as it shows once its query answered: its empty text, or its tiles' labels in order. */
export type ShownGrid = { empty: true } | { empty: false; labels: string[] };
const tiles = (...labels: string[]): ShownGrid => ({ empty: false, labels });

/* ------------------------------------------------------------------ grids */

/**
 * Broken grades on the home grid, broken subjects under grade g1, broken
 * chapters under its subject s1. A document that breaks the layout leaves out
 * its own tile only.
 */
export const GRIDS: { content: ContentFile; faults: string[] } = {
  faults: [
    'grade.name: required missing',
    'grade.name: type 42',
    'grade.id: required missing',
    'grade.id: type 42',
    'grade.id: id-is-key "another-key"',
    'grade.order_by: required missing',
    'grade.order_by: sort-key-type true',
    'grade.order_by: sort-key-type null',
    'subject.name: required missing',
    'subject.name: type 42',
    'subject.id: required missing',
    'subject.id: type 42',
    'subject.id: id-is-key "another-key"',
    'subject.order_by: required missing',
    'subject.order_by: sort-key-type true',
    'subject.order_by: sort-key-type null',
    'subject.more: required missing',
    'subject.more: type "none"',
    'subjectMore.ads: required missing',
    'subjectMore.ads: type "none"',
    'chapter.id: required missing',
    'chapter.id: type 42',
    'chapter.title: required missing',
    'chapter.title: type 42',
    'chapter.lesson: required missing',
    'chapter.lesson: type "none"',
    'chapter.qus: type "none"',
    'chapter.order_by: required missing',
    'chapter.order_by: sort-key-type true',
    'chapter.order_by: sort-key-type null',
  ],
  content: {
    documents: {
      'tools/main': PLAIN_TOOLS,
      [`${G}/g1`]: { name: 'الصف الاول', id: 'g1', order_by: 1 },
      [`${G}/g2`]: { id: 'g2', order_by: 2 },
      [`${G}/g3`]: { name: 42, id: 'g3', order_by: 3 },
      [`${G}/g4`]: { name: 'الصف الرابع', order_by: 4 },
      [`${G}/g5`]: { name: 'الصف الخامس', id: 42, order_by: 5 },
      [`${G}/g6`]: { name: 'الصف السادس', id: 'another-key', order_by: 6 },
      [`${G}/g7`]: { name: 'الصف السابع', id: 'g7' },
      [`${G}/g8`]: { name: 'الصف الثامن', id: 'g8', order_by: true },
      [`${G}/g9`]: { name: 'الصف التاسع', id: 'g9', order_by: null },
      // Subjects under g6 are listed under its key; its tile asks for those of "another-key".
      [`${G}/g6/subjects/s1`]: { name: 'الرياضيات', id: 's1', order_by: 1, more: { ads: [] } },

      [`${G}/g1/subjects/s1`]: { name: 'الرياضيات', id: 's1', order_by: 1, more: { ads: [] } },
      [`${G}/g1/subjects/s2`]: { id: 's2', order_by: 2, more: { ads: [] } },
      [`${G}/g1/subjects/s3`]: { name: 42, id: 's3', order_by: 3, more: { ads: [] } },
      [`${G}/g1/subjects/s4`]: { name: 'العلوم', order_by: 4, more: { ads: [] } },
      [`${G}/g1/subjects/s5`]: { name: 'الكيمياء', id: 42, order_by: 5, more: { ads: [] } },
      [`${G}/g1/subjects/s6`]: { name: 'التاريخ', id: 'another-key', order_by: 6, more: { ads: [] } },
      [`${G}/g1/subjects/s7`]: { name: 'الفنون', id: 's7', more: { ads: [] } },
      [`${G}/g1/subjects/s8`]: { name: 'الجغرافيا', id: 's8', order_by: true, more: { ads: [] } },
      [`${G}/g1/subjects/s9`]: { name: 'الفيزياء', id: 's9', order_by: null, more: { ads: [] } },
      [`${G}/g1/subjects/s10`]: { name: 'الاحياء', id: 's10', order_by: 10 },
      [`${G}/g1/subjects/s11`]: { name: 'الحاسوب', id: 's11', order_by: 11, more: 'none' },
      [`${G}/g1/subjects/s12`]: { name: 'الرياضة', id: 's12', order_by: 12, more: {} },
      [`${G}/g1/subjects/s13`]: { name: 'الموسيقى', id: 's13', order_by: 13, more: { ads: 'none' } },
      [`${G}/g1/subjects/s6/lesson/c1`]: CHAPTER,

      [`${G}/g1/subjects/s1/lesson/c1`]: CHAPTER,
      [`${G}/g1/subjects/s1/lesson/c2`]: { title: 'الفصل الثاني', order_by: 2, lesson: [LESSON] },
      [`${G}/g1/subjects/s1/lesson/c3`]: { id: 42, title: 'الفصل الثالث', order_by: 3, lesson: [LESSON] },
      [`${G}/g1/subjects/s1/lesson/c4`]: { id: 'c4', order_by: 4, lesson: [LESSON] },
      [`${G}/g1/subjects/s1/lesson/c5`]: { id: 'c5', title: 42, order_by: 5, lesson: [LESSON] },
      [`${G}/g1/subjects/s1/lesson/c6`]: { id: 'c6', title: 'الفصل السادس', order_by: 6 },
      [`${G}/g1/subjects/s1/lesson/c7`]: { id: 'c7', title: 'الفصل السابع', order_by: 7, lesson: 'none' },
      [`${G}/g1/subjects/s1/lesson/c8`]: {
        id: 'c8',
        title: 'الفصل الثامن',
        order_by: 8,
        lesson: [LESSON],
        qus: 'none',
      },
      [`${G}/g1/subjects/s1/lesson/c9`]: { id: 'c9', title: 'الفصل التاسع', lesson: [LESSON] },
      [`${G}/g1/subjects/s1/lesson/c10`]: { id: 'c10', title: 'الفصل العاشر', order_by: true, lesson: [LESSON] },
      [`${G}/g1/subjects/s1/lesson/c11`]: { id: 'c11', title: 'الفصل الحادي عشر', order_by: null, lesson: [LESSON] },
    },
  },
};

export const GRIDS_SHOWN = {
  grades: tiles('الصف التاسع', 'الصف الثامن', 'الصف الاول', 'الصف السادس'),
  /** Under g1. */
  subjects: tiles('الفيزياء', 'الجغرافيا', 'الرياضيات', 'التاريخ'),
  /** Under g6, whose `id` names no grade. */
  subjectsOfOtherKey: { empty: true } as ShownGrid,
  /** Under g1/s1. */
  chapters: tiles('الفصل الحادي عشر', 'الفصل العاشر', 'الفصل الاول'),
  /** Under g1/s6, whose `id` names no subject. */
  chaptersOfOtherKey: { empty: true } as ShownGrid,
};

/* ------------------------------------------- a subject's links and promotions */

export interface ExtrasCase {
  subject: string;
  faults: string[];
  more: FieldMap;
  /** The link tiles' labels; null: no row of link tiles. */
  links: string[] | null;
  /** What tapping every link tile, in order, opens. */
  linksOpen: string[];
  slides: number;
  /** The only slide shows the error icon in place of its picture. */
  slideBroken: boolean;
  /** What tapping the only slide opens (not tapped when it has no picture). */
  slideOpens: string[];
}

const PROMOTION = { image: '/media/promo1.jpg', link: 'https://example.com/math', out: false };
const brokenPromotion = (name: string, fault: string, item: FieldMap, broken: boolean): ExtrasCase => ({
  subject: name,
  faults: [fault],
  more: { ads: [item] },
  links: null,
  linksOpen: [],
  slides: 1,
  slideBroken: broken,
  slideOpens: [],
});

/** Each case is a subject of grade g1 with one chapter; its extras show on that chapter screen. */
export const EXTRAS: ExtrasCase[] = [
  {
    subject: 'روابط',
    faults: [
      'link.title: required missing',
      'link.title: type 42',
      'link.links: required missing',
      'link.links: type 42',
      'link.links: link-address "javascript:alert(1)"',
      'link.links: link-address "/local/page"',
      'link.links: link-address "example.com/page"',
      'link.out: type "true"',
    ],
    more: {
      ads: [],
      more: [
        { title: 'الكتاب', links: 'https://example.com/math/book', out: true },
        { links: 'https://example.com/no-title' },
        { title: 42, links: 'https://example.com/number-title' },
        { title: 'بلا عنوان' },
        { title: 'رقم', links: 42 },
        { title: 'نص برمجي', links: 'javascript:alert(1)' },
        { title: 'صفحة محلية', links: '/local/page' },
        { title: 'بلا بروتوكول', links: 'example.com/page' },
        { title: 'خارج', links: 'https://example.com/out-text', out: 'true' },
        { title: 'ملخص', links: 'https://example.com/math/summary' },
      ],
    },
    links: ['الكتاب', 'نص برمجي', 'صفحة محلية', 'بلا بروتوكول', 'ملخص'],
    linksOpen: ['https://example.com/math/book', 'https://example.com/math/summary'],
    slides: 0,
    slideBroken: false,
    slideOpens: [],
  },
  {
    subject: 'بلا روابط',
    faults: ['subjectMore.more: type "none"'],
    more: { ads: [PROMOTION], more: 'none' },
    links: null,
    linksOpen: [],
    slides: 1,
    slideBroken: false,
    slideOpens: ['https://example.com/math'],
  },
  brokenPromotion('صورة ناقصة', 'subjectPromotion.image: required missing', { link: PROMOTION.link }, true),
  brokenPromotion('صورة رقم', 'subjectPromotion.image: type 42', { ...PROMOTION, image: 42 }, true),
  brokenPromotion('صورة فارغة', 'subjectPromotion.image: media-address ""', { ...PROMOTION, image: '' }, true),
  brokenPromotion(
    'صورة ftp',
    'subjectPromotion.image: media-address "ftp://cdn.example.com/x.jpg"',
    { ...PROMOTION, image: 'ftp://cdn.example.com/x.jpg' },
    true,
  ),
  brokenPromotion(
    'صورة نسبية',
    'subjectPromotion.image: media-address "media/x.jpg"',
    { ...PROMOTION, image: 'media/x.jpg' },
    true,
  ),
  brokenPromotion('رابط ناقص', 'subjectPromotion.link: required missing', { image: PROMOTION.image }, false),
  brokenPromotion('رابط رقم', 'subjectPromotion.link: type 42', { ...PROMOTION, link: 42 }, false),
  brokenPromotion(
    'رابط برمجي',
    'subjectPromotion.link: link-address "javascript:alert(1)"',
    { ...PROMOTION, link: 'javascript:alert(1)' },
    false,
  ),
  brokenPromotion(
    'رابط محلي',
    'subjectPromotion.link: link-address "/local/page"',
    { ...PROMOTION, link: '/local/page' },
    false,
  ),
  brokenPromotion(
    'رابط بلا بروتوكول',
    'subjectPromotion.link: link-address "example.com/page"',
    { ...PROMOTION, link: 'example.com/page' },
    false,
  ),
  // A description that is no text only loses the picture its name: it still opens.
  {
    ...brokenPromotion('وصف رقم', 'subjectPromotion.description: type 42', { ...PROMOTION, description: 42 }, false),
    slideOpens: ['https://example.com/math'],
  },
];

export const EXTRAS_CONTENT: ContentFile = {
  documents: {
    'tools/main': PLAIN_TOOLS,
    [`${G}/g1`]: { name: 'الصف الاول', id: 'g1', order_by: 1 },
    ...Object.fromEntries(
      EXTRAS.flatMap(({ subject, more }, i) => [
        [`${G}/g1/subjects/x${i}`, { name: subject, id: `x${i}`, order_by: i, more }],
        [`${G}/g1/subjects/x${i}/lesson/c1`, CHAPTER],
      ]),
    ),
  },
};

/* ------------------------------------------------------ lessons and quizzes */

/** What grading a quiz whose questions were answered does: a pass with its score, or no dialog at all. */
export type Graded = { pass: string[] } | 'no dialog';

export interface LessonCase {
  faults: string[];
  entry: FieldMap;
  /** The row's label. */
  row: string;
  /** null: the row opens nothing. Else the questions the quiz puts, in order. */
  quiz: QuizQuestion[] | null;
  /** Questions answered wrong on purpose (by position); the others get their right answer where it can be reached. */
  wrong?: number[];
  graded?: Graded;
}

const entry = (fields: FieldMap): FieldMap => ({ ...LESSON, ...fields });
const without = (fields: FieldMap, field: string): FieldMap => {
  const copy = { ...fields };
  delete copy[field];
  return copy;
};
const BOTH: QuizQuestion[] = [SHOWN_SUM, shownTriangle(2)];
const PASSED: Graded = { pass: ['100'] };

/** One chapter per group, each walked in a page of its own. */
export const LESSON_GROUPS: { chapter: string; cases: LessonCase[] }[] = [
  {
    chapter: 'العناوين والروابط',
    cases: [
      {
        faults: ['lessonEntry.title: required missing'],
        entry: without(LESSON, 'title'),
        row: '',
        quiz: BOTH,
        graded: PASSED,
      },
      {
        faults: ['lessonEntry.title: type {"text":"x"}'],
        entry: entry({ title: { text: 'x' } }),
        row: '',
        quiz: BOTH,
        graded: PASSED,
      },
      {
        faults: ['lessonEntry.url: required missing'],
        entry: without(entry({ title: 'بلا رابط' }), 'url'),
        row: 'بلا رابط',
        quiz: null,
      },
      {
        faults: ['lessonEntry.url: type 42'],
        entry: entry({ title: 'رابط رقم', url: 42 }),
        row: 'رابط رقم',
        quiz: null,
      },
      {
        faults: ['lessonEntry.url: video-address "https://vimeo.com/123456789"'],
        entry: entry({ title: 'فيديو اخر', url: 'https://vimeo.com/123456789' }),
        row: 'فيديو اخر',
        quiz: BOTH,
        graded: PASSED,
      },
      {
        faults: ['lessonEntry.url: video-address "https://m.youtube.com/watch?v=kR7bH2pQx1A"'],
        entry: entry({ title: 'موقع الهاتف', url: 'https://m.youtube.com/watch?v=kR7bH2pQx1A' }),
        row: 'موقع الهاتف',
        quiz: BOTH,
        graded: PASSED,
      },
      {
        faults: ['lessonEntry.url: video-address "https://youtu.be/short"'],
        entry: entry({ title: 'رابط قصير', url: 'https://youtu.be/short' }),
        row: 'رابط قصير',
        quiz: BOTH,
        graded: PASSED,
      },
    ],
  },
  {
    chapter: 'الاسئلة والنجاح',
    cases: [
      {
        faults: ['lessonEntry.qus: required missing'],
        entry: without(entry({ title: 'بلا اسئلة' }), 'qus'),
        row: 'بلا اسئلة',
        quiz: null,
      },
      {
        faults: ['lessonEntry.qus: type "none"'],
        entry: entry({ title: 'اسئلة نص', qus: 'none' }),
        row: 'اسئلة نص',
        quiz: null,
      },
      // One of two answered wrong: 50, graded against the pass mark.
      {
        faults: ['lessonEntry.calculator: required missing'],
        entry: without(entry({ title: 'بلا علامة' }), 'calculator'),
        row: 'بلا علامة',
        quiz: BOTH,
        wrong: [0],
        graded: 'no dialog',
      },
      {
        faults: ['lessonEntry.calculator: type 42'],
        entry: entry({ title: 'علامة رقم', calculator: 42 }),
        row: 'علامة رقم',
        quiz: BOTH,
        wrong: [0],
        graded: 'no dialog',
      },
      {
        faults: ['lessonEntry.calculator: pass-mark "75%"'],
        entry: entry({ title: 'علامة بالمئة', calculator: '75%' }),
        row: 'علامة بالمئة',
        quiz: BOTH,
        wrong: [0],
        graded: 'no dialog',
      },
      {
        faults: ['lessonEntry.calculator: pass-mark "150"'],
        entry: entry({ title: 'علامة كبيرة', calculator: '150' }),
        row: 'علامة كبيرة',
        quiz: BOTH,
        wrong: [0],
        graded: 'no dialog',
      },
      {
        faults: ['lessonEntry.calculator: pass-mark "-5"'],
        entry: entry({ title: 'علامة سالبة', calculator: '-5' }),
        row: 'علامة سالبة',
        quiz: BOTH,
        wrong: [0],
        graded: { pass: ['50.0'] },
      },
    ],
  },
  {
    chapter: 'اسئلة ناقصة',
    cases: [
      {
        faults: ['question.title: required missing'],
        entry: entry({ title: 'سؤال بلا نص', qus: [{ qus: ['٥', '٤'], check: 10 }, Q_TRIANGLE] }),
        row: 'سؤال بلا نص',
        quiz: [{ heading: '1. ', options: ['٥', '٤'], right: '٥' }, shownTriangle(2)],
        graded: PASSED,
      },
      {
        faults: ['question.title: type {"text":"x"}'],
        entry: entry({ title: 'نص خريطة', qus: [{ ...Q_SUM, title: { text: 'x' } }, Q_TRIANGLE] }),
        row: 'نص خريطة',
        quiz: [{ ...SHOWN_SUM, heading: '1. ' }, shownTriangle(2)],
        graded: PASSED,
      },
      // A question without a right answer to choose is left out.
      {
        faults: ['question.qus: required missing'],
        entry: entry({ title: 'بلا خيارات', qus: [{ title: 'سؤال', check: 10 }, Q_TRIANGLE] }),
        row: 'بلا خيارات',
        quiz: [shownTriangle(1)],
        graded: PASSED,
      },
      {
        faults: ['question.qus: type "none"'],
        entry: entry({ title: 'خيارات نص', qus: [{ title: 'سؤال', qus: 'none', check: 10 }, Q_TRIANGLE] }),
        row: 'خيارات نص',
        quiz: [shownTriangle(1)],
        graded: PASSED,
      },
      {
        faults: ['question.qus: answer-options []'],
        entry: entry({ title: 'خيارات فارغة', qus: [{ title: 'سؤال', qus: [], check: 10 }, Q_TRIANGLE] }),
        row: 'خيارات فارغة',
        quiz: [shownTriangle(1)],
        graded: PASSED,
      },
      {
        faults: ['question.qus: answer-options ["","wrong"]'],
        entry: entry({ title: 'جواب فارغ', qus: [{ title: 'سؤال', qus: ['', 'wrong'], check: 10 }, Q_TRIANGLE] }),
        row: 'جواب فارغ',
        quiz: [shownTriangle(1)],
        graded: PASSED,
      },
    ],
  },
  {
    chapter: 'خيارات غريبة',
    cases: [
      {
        faults: ['question.qus: answer-options ["right",3]'],
        entry: entry({ title: 'خيار رقم', qus: [{ title: 'سؤال', qus: ['right', 3], check: 10 }, Q_TRIANGLE] }),
        row: 'خيار رقم',
        quiz: [{ heading: '1. سؤال', options: ['right', '3'], right: 'right' }, shownTriangle(2)],
        graded: PASSED,
      },
      {
        // At most ten options, the right one among them; the rows cut off at the bottom of the box cannot be
        // reached, so the right answer may be out of reach: then one of two is right, 50, and the mark is 50.
        faults: [
          'question.qus: answer-options ["option 0","option 1","option 2","option 3","option 4","option 5","option 6","option 7","option 8","option 9","option 10"]',
        ],
        entry: entry({
          title: 'احد عشر خيارا',
          qus: [{ title: 'سؤال', qus: Array.from({ length: 11 }, (_, i) => `option ${i}`), check: 10 }, Q_TRIANGLE],
        }),
        row: 'احد عشر خيارا',
        quiz: [
          { heading: '1. سؤال', options: Array.from({ length: 10 }, (_, i) => `option ${i}`), right: 'option 0' },
          shownTriangle(2),
        ],
        graded: { pass: ['100', '50.0'] },
      },
      // One option to choose (or one among empty slots): shown, and it cannot be answered wrong.
      {
        faults: ['question.qus: one-choice ["right"]'],
        entry: entry({ title: 'خيار واحد', qus: [{ title: 'سؤال', qus: ['right'], check: 10 }, Q_TRIANGLE] }),
        row: 'خيار واحد',
        quiz: [{ heading: '1. سؤال', options: ['right'], right: 'right' }, shownTriangle(2)],
        graded: PASSED,
      },
      {
        faults: ['question.qus: one-choice ["right","",""]'],
        entry: entry({
          title: 'خيار وفراغان',
          qus: [{ title: 'سؤال', qus: ['right', '', ''], check: 10 }, Q_TRIANGLE],
        }),
        row: 'خيار وفراغان',
        quiz: [{ heading: '1. سؤال', options: ['right'], right: 'right' }, shownTriangle(2)],
        graded: PASSED,
      },
      {
        faults: ['question.qus: repeated-answer ["same","other","same"]'],
        entry: entry({
          title: 'خيار مكرر',
          qus: [{ title: 'سؤال', qus: ['same', 'other', 'same'], check: 10 }, Q_TRIANGLE],
        }),
        row: 'خيار مكرر',
        quiz: [{ heading: '1. سؤال', options: ['same', 'other', 'same'], right: 'same' }, shownTriangle(2)],
        graded: PASSED,
      },
      {
        faults: ['question.check: required missing'],
        entry: entry({ title: 'بلا اختيار', qus: [without(Q_SUM, 'check'), Q_TRIANGLE] }),
        row: 'بلا اختيار',
        quiz: BOTH,
        graded: PASSED,
      },
      {
        faults: ['question.check: type "10"'],
        entry: entry({ title: 'اختيار نص', qus: [{ ...Q_SUM, check: '10' }, Q_TRIANGLE] }),
        row: 'اختيار نص',
        quiz: BOTH,
        graded: PASSED,
      },
      {
        faults: ['question.check: check-unanswered 0'],
        entry: entry({ title: 'اختيار صفر', qus: [{ ...Q_SUM, check: 0 }, Q_TRIANGLE] }),
        row: 'اختيار صفر',
        quiz: BOTH,
        graded: PASSED,
      },
      {
        faults: ['question.check: check-unanswered 3'],
        entry: entry({ title: 'اختيار ثلاثة', qus: [{ ...Q_SUM, check: 3 }, Q_TRIANGLE] }),
        row: 'اختيار ثلاثة',
        quiz: BOTH,
        graded: PASSED,
      },
    ],
  },
];

export const LESSONS_CONTENT: ContentFile = {
  documents: {
    'tools/main': PLAIN_TOOLS,
    [`${G}/g1`]: { name: 'الصف الاول', id: 'g1', order_by: 1 },
    [`${G}/g1/subjects/s1`]: { name: 'الرياضيات', id: 's1', order_by: 1, more: { ads: [] } },
    ...Object.fromEntries(
      LESSON_GROUPS.map(({ chapter, cases }, i) => [
        `${G}/g1/subjects/s1/lesson/c${i + 1}`,
        { id: `c${i + 1}`, title: chapter, order_by: i + 1, lesson: cases.map((c) => c.entry) },
      ]),
    ),
  },
};

/* ------------------------------------------------ the configuration document */

/** The demo's configuration document; its first promotion opens https://example.com/maths outside the app. */
export const TOOLS: FieldMap = {
  image: '/media/background.jpg',
  audio: '/media/background.wav',
  appbar_color: '0xFF1565C0',
  home_color: '0xFFE3F2FD',
  text_color: '0xFF0D47A1',
  ads: [
    { image: '/media/promo1.jpg', link: 'https://example.com/maths', out: true },
    { image: '/media/promo2.jpg', link: 'https://example.com/science', out: false },
    { image: '/media/promo3.jpg', link: '', out: false },
  ],
};

export interface LookCase {
  fault: string;
  tools: FieldMap;
  look: ShownLook;
  /** What tapping the first home slide opens; undefined: not tapped (it has no picture). */
  firstSlideOpens?: string[];
}

const NO_PICTURE: ShownLook = { ...DEMO_LOOK, picture: false };
/** A colour text of six digits reads as a number whose top byte, the alpha, is 0: a see-through colour. */
const CLEAR = 'rgba(21, 101, 192, 0)';
const set = (field: string, value: JsonValue): FieldMap => ({ ...TOOLS, [field]: value });
const firstAd = (change: (ad: FieldMap) => FieldMap): FieldMap => ({
  ...TOOLS,
  ads: [change({ ...(TOOLS.ads as FieldMap[])[0]! }), ...(TOOLS.ads as FieldMap[]).slice(1)],
});
const dropAd = (field: string) => (ad: FieldMap) => without(ad, field);
const setAd = (field: string, value: JsonValue) => (ad: FieldMap) => ({ ...ad, [field]: value });

/** Without a usable record the built-in look; a picture or audio text that is no address is dropped alone. */
export const LOOK_CASES: LookCase[] = [
  { fault: 'configuration.image: required missing', tools: without(TOOLS, 'image'), look: BUILT_IN_LOOK },
  { fault: 'configuration.image: type 42', tools: set('image', 42), look: BUILT_IN_LOOK },
  { fault: 'configuration.image: media-address ""', tools: set('image', ''), look: NO_PICTURE },
  {
    fault: 'configuration.image: media-address "ftp://cdn.example.com/x.jpg"',
    tools: set('image', 'ftp://cdn.example.com/x.jpg'),
    look: NO_PICTURE,
  },
  { fault: 'configuration.image: media-address "media/x.jpg"', tools: set('image', 'media/x.jpg'), look: NO_PICTURE },
  { fault: 'configuration.audio: required missing', tools: without(TOOLS, 'audio'), look: BUILT_IN_LOOK },
  { fault: 'configuration.audio: type 42', tools: set('audio', 42), look: BUILT_IN_LOOK },
  { fault: 'configuration.audio: media-address ""', tools: set('audio', ''), look: DEMO_LOOK },
  {
    fault: 'configuration.audio: media-address "ftp://cdn.example.com/x.jpg"',
    tools: set('audio', 'ftp://cdn.example.com/x.jpg'),
    look: DEMO_LOOK,
  },
  { fault: 'configuration.audio: media-address "media/x.jpg"', tools: set('audio', 'media/x.jpg'), look: DEMO_LOOK },
  { fault: 'configuration.ads: type "none"', tools: set('ads', 'none'), look: BUILT_IN_LOOK },
  ...(['text_color', 'appbar_color', 'home_color'] as const).flatMap((field): LookCase[] => {
    const key = field === 'text_color' ? 'text' : field === 'appbar_color' ? 'appbar' : 'home';
    return [
      { fault: `configuration.${field}: required missing`, tools: without(TOOLS, field), look: BUILT_IN_LOOK },
      { fault: `configuration.${field}: type 42`, tools: set(field, 42), look: BUILT_IN_LOOK },
      { fault: `configuration.${field}: colour "blue"`, tools: set(field, 'blue'), look: BUILT_IN_LOOK },
      { fault: `configuration.${field}: colour "#1565C0"`, tools: set(field, '#1565C0'), look: BUILT_IN_LOOK },
      {
        fault: `configuration.${field}: colour "0x1565C0"`,
        tools: set(field, '0x1565C0'),
        look: { ...DEMO_LOOK, [key]: CLEAR },
      },
    ];
  }),
];

const BROKEN_FIRST: ShownLook = { ...DEMO_LOOK, firstSlideBroken: true };

/** The first home promotion broken: its slide stays, without a picture or without a link to open. */
export const PROMOTION_CASES: LookCase[] = [
  { fault: 'configurationPromotion.image: required missing', tools: firstAd(dropAd('image')), look: BROKEN_FIRST },
  { fault: 'configurationPromotion.image: type 42', tools: firstAd(setAd('image', 42)), look: BROKEN_FIRST },
  { fault: 'configurationPromotion.image: media-address ""', tools: firstAd(setAd('image', '')), look: BROKEN_FIRST },
  {
    fault: 'configurationPromotion.image: media-address "ftp://cdn.example.com/x.jpg"',
    tools: firstAd(setAd('image', 'ftp://cdn.example.com/x.jpg')),
    look: BROKEN_FIRST,
  },
  {
    fault: 'configurationPromotion.image: media-address "media/x.jpg"',
    tools: firstAd(setAd('image', 'media/x.jpg')),
    look: BROKEN_FIRST,
  },
  ...(
    [
      ['configurationPromotion.link: required missing', dropAd('link')],
      ['configurationPromotion.link: type 42', setAd('link', 42)],
      ['configurationPromotion.link: link-address "javascript:alert(1)"', setAd('link', 'javascript:alert(1)')],
      ['configurationPromotion.link: link-address "/local/page"', setAd('link', '/local/page')],
      ['configurationPromotion.link: link-address "example.com/page"', setAd('link', 'example.com/page')],
      ['configurationPromotion.out: required missing', dropAd('out')],
      ['configurationPromotion.out: type "true"', setAd('out', 'true')],
    ] as const
  ).map(([fault, change]): LookCase => ({ fault, tools: firstAd(change), look: DEMO_LOOK, firstSlideOpens: [] })),
  // A description that is no text only loses the picture its name: it still opens.
  {
    fault: 'configurationPromotion.description: type 42',
    tools: firstAd(setAd('description', 42)),
    look: DEMO_LOOK,
    firstSlideOpens: ['https://example.com/maths'],
  },
  // The same document unbroken: the first slide opens its address.
  { fault: '', tools: TOOLS, look: DEMO_LOOK, firstSlideOpens: ['https://example.com/maths'] },
];

/** A configuration case's content: one grade, subject, chapter and lesson to walk through. */
export const withConfiguration = (tools: FieldMap): ContentFile => ({
  documents: {
    'tools/main': tools,
    [`${G}/g1`]: { name: 'الصف الاول', id: 'g1', order_by: 1 },
    [`${G}/g1/subjects/s1`]: { name: 'الرياضيات', id: 's1', order_by: 1, more: { ads: [] } },
    [`${G}/g1/subjects/s1/lesson/c1`]: CHAPTER,
  },
});

/** Every rule a case here breaks. */
export const BROKEN_RULES: string[] = [
  ...GRIDS.faults,
  ...EXTRAS.flatMap((c) => c.faults),
  ...LESSON_GROUPS.flatMap((g) => g.cases.flatMap((c) => c.faults)),
  ...[...LOOK_CASES, ...PROMOTION_CASES].map((c) => c.fault).filter((fault) => fault !== ''),
];
