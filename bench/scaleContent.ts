/**
 * A large curriculum for the scale figures: one subject with 200 chapters,
 * one chapter with 500 lessons, one lesson with 100 four-option questions.
 */
import type { ContentFile, FieldMap } from '../src/content/contentFile';
import { GRADES_COLLECTION } from '../src/model/collections';

export const SCALE = {
  grade: 'الصف الكبير',
  subject: 'المادة الكبيرة',
  chapter: 'فصل 1',
  lesson: 'درس 1',
  chapters: 200,
  lessons: 500,
  questions: 100,
} as const;

const G = GRADES_COLLECTION;

export function scaleContent(base: ContentFile): ContentFile {
  const documents: Record<string, FieldMap> = { ...base.documents };
  documents[`${G}/big`] = { name: SCALE.grade, id: 'big', order_by: 0 };
  documents[`${G}/big/subjects/all`] = {
    name: SCALE.subject,
    id: 'all',
    order_by: 1,
    more: { ads: [], more: [{ title: 'رابط', links: 'https://example.com/' }] },
  };
  const questions = Array.from({ length: SCALE.questions }, (_, i) => ({
    title: `سؤال ${i + 1}`,
    qus: [`صحيح ${i + 1}`, `خطأ أ ${i + 1}`, `خطأ ب ${i + 1}`, `خطأ ج ${i + 1}`],
    check: 10,
  }));
  for (let c = 1; c <= SCALE.chapters; c += 1) {
    const lessons =
      c === 1
        ? Array.from({ length: SCALE.lessons }, (_, l) => ({
            title: `درس ${l + 1}`,
            url: `https://youtu.be/${`v${String(l).padStart(10, '0')}`}`,
            qus: l === 0 ? questions : [],
            calculator: '50',
          }))
        : [{ title: 'درس 1', url: 'https://youtu.be/abcdefghijk', qus: [], calculator: '50' }];
    documents[`${G}/big/subjects/all/lesson/c${String(c).padStart(3, '0')}`] = {
      id: `big-all-c${c}`,
      title: `فصل ${c}`,
      order_by: c,
      lesson: lessons,
    };
  }
  return { documents };
}
