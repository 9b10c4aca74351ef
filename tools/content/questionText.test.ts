/*
 * Checks the GIFT and Aiken readers and the GIFT writer through the calls an import or export
 * makes. The first test goes the whole way round: a content file on disk is exported to GIFT, and
 * those bytes are previewed as an import into another lesson. The next tests hand text straight to
 * the reader and compare both the questions and the findings, since a question with an error is
 * still returned beside its finding. The last one covers how a file's kind is chosen.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseContentFile } from '../../src/content/contentFile';
import { exportQuestions, previewImport, questionFileKindOf } from './questionImport';
import { readQuestionText } from './questionText';

const CHAPTER = 'schoolـgrade/g1/subjects/math/lesson/c1';
/**
 * The first option is the right answer. The titles and options hold the characters GIFT reads as
 * marks (: { } = ~ # and the backslash), so a missed escape would break the round trip.
 */
const QUESTIONS = [
  { title: 'كم يساوي ٢ + ٢ ؟', qus: ['٤', '٣', '٥'], check: 10 },
  { title: 'رمز الماء: H2O أم {O2} ؟', qus: ['H2O', 'O2 = الأكسجين', 'ماء ~ بحر #١'], check: 10 },
  { title: 'نسبة: ٥٠٪ من ١٠ ؟', qus: ['٥', '\\ شرطة مائلة'], check: 10 },
];

function contentFile(): string {
  const lesson = (title: string, qus: unknown[]) => ({
    title,
    url: 'https://youtu.be/kR7bH2pQx1A',
    qus,
    calculator: '50',
  });
  // Keys alternate collection and document names, and the chapter keeps its lessons in the
  // `lesson` array, which lessonIndex points into: 0 is the full lesson, 1 the empty one.
  const documents = {
    'schoolـgrade/g1': { name: 'الصف', id: 'g1', order_by: 1 },
    'schoolـgrade/g1/subjects/math': { name: 'الرياضيات', id: 'math', order_by: 1, more: { ads: [] } },
    [CHAPTER]: {
      id: 'g1-math-c1',
      title: 'الفصل',
      order_by: 1,
      lesson: [lesson('الجمع', QUESTIONS), lesson('فارغ', [])],
    },
  };
  const file = join(mkdtempSync(join(tmpdir(), 'tilmara-gift-')), 'content.json');
  writeFileSync(file, `${JSON.stringify({ documents }, null, 2)}\n`);
  return file;
}

const read = (text: string, kind: 'gift' | 'aiken') => readQuestionText(Buffer.from(text, 'utf8'), kind);

describe('questions in the text formats of quiz tools', () => {
  it('exports a lesson to GIFT that imports back as the same questions, marks and all', async () => {
    const file = contentFile();
    const content = parseContentFile(readFileSync(file, 'utf8'));
    const gift = await exportQuestions(content, { chapterPath: CHAPTER, lessonIndex: 0 }, 'gift');
    // Backslashes are doubled once more by the string literals: four here are two in the file,
    // which GIFT reads as one.
    expect(gift.bytes.toString('utf8')).toBe(
      [
        '// الجمع',
        '',
        'كم يساوي ٢ + ٢ ؟ {\n\t=٤\n\t~٣\n\t~٥\n}',
        '',
        'رمز الماء\\: H2O أم \\{O2\\} ؟ {\n\t=H2O\n\t~O2 \\= الأكسجين\n\t~ماء \\~ بحر \\#١\n}',
        '',
        'نسبة\\: ٥٠٪ من ١٠ ؟ {\n\t=٥\n\t~\\\\ شرطة مائلة\n}',
        '',
      ].join('\n'),
    );
    const preview = await previewImport(file, { chapterPath: CHAPTER, lessonIndex: 1 }, gift.bytes, 'gift');
    expect(preview.rows.map((r) => [r.row, r.question, r.status])).toEqual([
      [3, QUESTIONS[0], 'new'],
      [9, QUESTIONS[1], 'new'],
      [15, QUESTIONS[2], 'new'],
    ]);
    expect([preview.findings, preview.canImport]).toEqual([[], true]);
  });

  it('reads GIFT question by question, each finding on the line its question starts', () => {
    const text = [
      '// بنك أسئلة من مودل',
      '$CATEGORY: الفصل الأول',
      '',
      '::س1:: عاصمة مصر؟ {~الإسكندرية =القاهرة#أحسنت ~أسوان}',
      '',
      'الشمس نجم. {T}',
      '',
      'اشرح التبخر. {}',
      '',
      'ما الأعداد الزوجية؟ {~%50%٢ ~%50%٤ ~٣}',
      '',
      'سؤال لم يغلق {=أ ~ب',
      '',
      '[html]<p>ما <b>لون</b> السماء؟</p> {=أزرق ~أحمر ~أزرق}',
    ].join('\n');
    const { questions, findings } = read(text, 'gift');
    expect(questions).toEqual([
      { row: 4, question: { title: 'عاصمة مصر؟', qus: ['القاهرة', 'الإسكندرية', 'أسوان'], check: 10 } },
      { row: 6, question: { title: 'الشمس نجم.', qus: ['صح', 'خطأ'], check: 10 } },
      { row: 10, question: { title: 'ما الأعداد الزوجية؟', qus: ['', '٢', '٤', '٣'], check: 10 } },
      { row: 14, question: { title: 'ما لون السماء؟', qus: ['أزرق', 'أحمر', 'أزرق'], check: 10 } },
    ]);
    expect(findings.map((f) => [f.row, f.severity, f.rule])).toEqual([
      [4, 'warning', 'feedback'],
      [6, 'warning', 'true-false'],
      [8, 'warning', 'other-kind'],
      [10, 'error', 'several-right'],
      [10, 'error', 'empty-answer'],
      [12, 'error', 'gift-syntax'],
      [14, 'warning', 'html'],
      [14, 'warning', 'repeated-answer'],
    ]);
  });

  // Columns: name, text, questions with the right answer moved to the front, findings. An unknown
  // answer letter is reported on the answer line (4), a missing answer line on the question's
  // first line (5).
  test.each<[string, string, { title: string; qus: string[] }[], [number | null, string, string][]]>([
    [
      'Aiken as quiz tools write it',
      'What is 2 + 2?\nA. 3\nB. 4\nC. 5\nANSWER: B\n\nWhich is a colour?\nA) Red\nB) Run\nAnswer: A\n',
      [
        { title: 'What is 2 + 2?', qus: ['4', '3', '5'] },
        { title: 'Which is a colour?', qus: ['Red', 'Run'] },
      ],
      [],
    ],
    [
      'Aiken with Arabic letters, hamza or not, and a question on two lines',
      'ما عاصمة\nالأردن؟\nأ) إربد\nب) عمّان\nج- العقبة\nالإجابة: ب\nكم يساوي ٣ × ٣ ؟\n(ا) ٦\n(ب) ٩\nد) ٣٣\nهـ) ٠\nالاجابة: أ',
      [
        { title: 'ما عاصمة الأردن؟', qus: ['عمّان', 'إربد', 'العقبة'] },
        { title: 'كم يساوي ٣ × ٣ ؟', qus: ['٦', '٩', '٣٣', '٠'] },
      ],
      [],
    ],
    [
      'Aiken with an answer that is no option, and a question without its answer line',
      'السؤال الأول؟\nأ) نعم\nب) لا\nالإجابة: د\nالسؤال الثاني؟\nأ) نعم\nب) لا\nالسؤال الثالث؟\nأ) نعم\nب) نعم\nالإجابة: أ',
      [
        { title: 'السؤال الأول؟', qus: ['نعم', 'لا'] },
        { title: 'السؤال الثاني؟', qus: ['نعم', 'لا'] },
        { title: 'السؤال الثالث؟', qus: ['نعم', 'نعم'] },
      ],
      [
        [4, 'error', 'answer-letter'],
        [5, 'error', 'no-right-answer'],
        [8, 'warning', 'repeated-answer'],
      ],
    ],
  ])('%s', (_name, text, questions, findings) => {
    const read_ = read(text, 'aiken');
    expect(read_.questions.map((q) => ({ title: q.question.title, qus: q.question.qus }))).toEqual(questions);
    expect(read_.findings.map((f) => [f.row, f.severity, f.rule])).toEqual(findings);
  });

  it('tells GIFT from Aiken in a .txt file, and sheets by their names', () => {
    // Only .txt needs its content: an answer line makes it Aiken, otherwise it is GIFT.
    const kinds = [
      ['q.txt', 'س؟\nأ) ١\nب) ٢\nالإجابة: أ'],
      ['q.txt', 'س؟ {=١ ~٢}'],
      ['q.gift', 'س؟ {=١ ~٢}'],
      ['q.XLSX', ''],
      ['q.csv', ''],
      ['q.docx', ''],
    ].map(([name, text]) => questionFileKindOf(name ?? '', Buffer.from(text ?? '')));
    expect(kinds).toEqual(['aiken', 'gift', 'gift', 'xlsx', 'csv', null]);
  });
});
