/*
 * Feeds small Arabic lessons through the real parser and validator and compares the complete list
 * of findings with the expected one. Each table row supplies questions, a lesson title and the
 * expected tuples; `findings` wraps the first two in a content file and reduces the validator's
 * answer to the same tuple form. Because whole lists are compared in order, an extra, missing or
 * moved finding fails a row. The digit conversion is tested directly, without a content file.
 */
import { parseContentFile } from '../../src/content/contentFile';
import { westernDigits } from './arabicText';
import { validateContent } from './validate';

/**
 * The character between "school" and "grade" is a tatweel (U+0640), not an underscore. The grade
 * and subject keys in `findings` spell it out again, so all three must stay identical for the
 * chapter to sit under them.
 */
const CHAPTER = 'schoolـgrade/g1/subjects/math/lesson/c1';

/** A chapter whose one lesson has these questions (and this title), as [field, severity, rule, messageAr]. */
function findings(questions: { title: string; qus: string[] }[], lessonTitle = 'الجمع') {
  // Everything around the questions has to pass validation without findings, since one raised here
  // would turn up in every row.
  const documents = {
    'tools/main': {
      image: '/media/bg.jpg',
      audio: '/media/a.wav',
      text_color: '0xFF212121',
      appbar_color: '0xFF2196F3',
      home_color: '0xFFFAFAFA',
    },
    'schoolـgrade/g1': { name: 'الصف', id: 'g1', order_by: 1 },
    'schoolـgrade/g1/subjects/math': { name: 'الرياضيات', id: 'math', order_by: 1, more: { ads: [] } },
    [CHAPTER]: {
      id: 'g1-math-c1',
      title: 'الفصل',
      order_by: 1,
      lesson: [
        {
          title: lessonTitle,
          url: 'https://youtu.be/kR7bH2pQx1A',
          calculator: '50',
          qus: questions.map((q) => ({ ...q, check: 10 })),
        },
      ],
    },
  };
  return validateContent(parseContentFile(JSON.stringify({ documents }))).map((f) => [
    f.field,
    f.severity,
    f.rule,
    f.messageAr,
  ]);
}

describe('checks that read as an Arabic reader does', () => {
  // Near misses matter as much as hits. «المدرسـة» folds to «المدرسه», which still lacks the first
  // word of options 1 and 2, so it pairs with neither. «ما سبق ذكره في الكتاب» passes because the
  // place patterns are anchored at the start and none begins with «ما». Options «٥» and «5» raise
  // nothing: each holds one kind of digit, and folding leaves digits as they are. Mixed kinds are
  // named in order of first appearance, so «٤ أو 4» lists Arabic before Western.
  test.each<[string, { title: string; qus: string[] }[], string, (string | undefined)[][]]>([
    [
      'options alike but for hamza, ى/ي, ة/ه, diacritics and tatweel',
      [
        { title: 'أين؟', qus: ['إلى المدرسة', 'الى المدرسه', 'المدرسـة', 'على'] },
        { title: 'من؟', qus: ['مُعلّم', 'معلم', 'علي', 'على'] },
      ],
      'الجمع',
      [
        [
          'lesson[0].qus[0].qus',
          'warning',
          'options-alike',
          'الخياران 1 «إلى المدرسة» و2 «الى المدرسه» لا يختلفان إلا في الهمزة أو ى/ي أو ة/ه أو التشكيل أو التطويل: يقرؤهما التلميذ خيارًا واحدًا',
        ],
        [
          'lesson[0].qus[1].qus',
          'warning',
          'options-alike',
          'الخياران 1 «مُعلّم» و2 «معلم» لا يختلفان إلا في الهمزة أو ى/ي أو ة/ه أو التشكيل أو التطويل: يقرؤهما التلميذ خيارًا واحدًا',
        ],
        [
          'lesson[0].qus[1].qus',
          'warning',
          'options-alike',
          'الخياران 3 «علي» و4 «على» لا يختلفان إلا في الهمزة أو ى/ي أو ة/ه أو التشكيل أو التطويل: يقرؤهما التلميذ خيارًا واحدًا',
        ],
      ],
    ],
    [
      'options that speak of the others by their place, in a quiz that shuffles them',
      [
        { title: 'ما الصحيح؟', qus: ['كلُّ ما سبق', 'الشمس', 'القمر'] },
        {
          title: 'ما الخطأ؟',
          qus: ['الشمس', 'لا شيء مما ذُكر.', 'أ و ب معًا', 'جميع الإجابات صحيحة', 'ما سبق ذكره في الكتاب'],
        },
      ],
      'الجمع',
      [
        [
          'lesson[0].qus[0].qus[0]',
          'warning',
          'option-by-place',
          'الخيار 1 «كلُّ ما سبق» يشير إلى الخيارات الأخرى بمكانها، والاختبار يخلط الخيارات لكل تلميذ: قد يظهر أولها',
        ],
        [
          'lesson[0].qus[1].qus[1]',
          'warning',
          'option-by-place',
          expect.stringMatching(/^الخيار 2 «لا شيء مما ذُكر\.»/),
        ],
        ['lesson[0].qus[1].qus[2]', 'warning', 'option-by-place', expect.stringMatching(/^الخيار 3 «أ و ب معًا»/)],
        [
          'lesson[0].qus[1].qus[3]',
          'warning',
          'option-by-place',
          expect.stringMatching(/^الخيار 4 «جميع الإجابات صحيحة»/),
        ],
      ],
    ],
    [
      'Western and Arabic digits in one text; each kind alone is fine',
      [
        { title: 'كم يساوي 2 + ٣ ؟', qus: ['٥', '5', '٤ أو 4'] },
        { title: 'كم يساوي ١٢ + ٣ ؟', qus: ['١٥', '١٦'] },
      ],
      'الدرس ۲ من 3',
      [
        [
          'lesson[0].title',
          'notice',
          'mixed-digits',
          'في «الدرس ۲ من 3» أرقام فارسية (۱ ۲ ۳) وأرقام غربية (1 2 3) معًا: اكتب الأرقام بنوع واحد',
        ],
        [
          'lesson[0].qus[0].title',
          'notice',
          'mixed-digits',
          'في «كم يساوي 2 + ٣ ؟» أرقام غربية (1 2 3) وأرقام عربية (١ ٢ ٣) معًا: اكتب الأرقام بنوع واحد',
        ],
        [
          'lesson[0].qus[0].qus[2]',
          'notice',
          'mixed-digits',
          'في «٤ أو 4» أرقام عربية (١ ٢ ٣) وأرقام غربية (1 2 3) معًا: اكتب الأرقام بنوع واحد',
        ],
      ],
    ],
  ])('%s', (_name, questions, title, expected) => {
    expect(findings(questions, title)).toEqual(expected);
  });

  it('writes the digits of any keyboard as the app reads them', () => {
    // Both sevens give 7 by subtracting their own zero: 0x0667 - 0x0660 and 0x06F7 - 0x06F0. The
    // sign ٪ (U+066A) comes right after ٩ (U+0669), just outside the replaced range, so it stays.
    expect(['٧٥', '۷۵', '75', 'درجة ٥٠٪', ''].map(westernDigits)).toEqual(['75', '75', '75', 'درجة 50٪', '']);
  });
});
