import { csvOfTable, questionTable, readQuestionSheet } from './questionSheet';

describe('a CSV export opened in a spreadsheet runs no formula, and imports back as it was', () => {
  const questions = [
    { title: '=HYPERLINK("http://x.example","اضغط")', qus: ['+1', '-5'], check: 10 },
    { title: '@SUM(1)', qus: ["'=2", "''+3", "'عادي"], check: 10 },
    { title: 'كم يساوي ٢ - ١ ؟', qus: ['١', '\t٢'], check: 10 },
  ];

  it('writes every cell that starts like a formula with a leading apostrophe', () => {
    const csv = csvOfTable(questionTable(questions).rows);
    const lines = csv.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines.slice(1)).toEqual([
      `"'=HYPERLINK(""http://x.example"",""اضغط"")",'+1,'-5,,,,,,,,`,
      `'@SUM(1),''=2,'''+3,'عادي,,,,,,,`,
      `كم يساوي ٢ - ١ ؟,١,'\t٢,,,,,,,,`,
      '',
    ]);
  });

  it('takes the apostrophe away on import, so that the questions come back unchanged', async () => {
    const csv = csvOfTable(questionTable(questions).rows);
    const sheet = await readQuestionSheet(Buffer.from(csv, 'utf8'), 'csv');
    expect(sheet.questions.map((q) => q.question)).toEqual(questions);
  });
});
