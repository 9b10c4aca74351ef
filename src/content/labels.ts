/**
 * Arabic names for the content layout of schema.ts, for editors: each shape
 * and each of its fields with a label and a short hint. The rules stay in
 * schema.ts; this adds only words, and says which fields are plumbing that
 * editors never type (the studio writes them itself).
 */
import type { ShapeName } from './schema';

/**
 * How the studio fills a field editors do not type: `key` the document key,
 * `order` the place among siblings, `unanswered` the no-choice mark,
 * `chapterId` the chapter's own id made from its path, `hidden` left as it is.
 */
export type Plumbing = 'key' | 'order' | 'unanswered' | 'chapterId' | 'hidden';

export interface FieldLabel {
  label: string;
  hint: string;
  plumbing?: Plumbing;
  /** The value a new item starts with, when not the kind's empty value. */
  initial?: string;
}

export interface ShapeLabel {
  /** What one of these is called. */
  label: string;
  /** The name a new one starts with, for shapes editors add. */
  newName?: string;
  fields: Record<string, FieldLabel>;
}

const order: FieldLabel = { label: 'الترتيب', hint: 'يكتب عند السحب في الشجرة', plumbing: 'order' };
const key: FieldLabel = { label: 'المعرف', hint: 'مفتاح المستند نفسه', plumbing: 'key' };
const picture: FieldLabel = {
  label: 'الصورة',
  hint: 'عنوان يبدأ بـ https:// أو مسار في مجلد الوسائط مثل /media/x.jpg، أو اختر ملفا',
};
const out: FieldLabel = { label: 'يفتح خارج التطبيق', hint: 'في المتصفح أو التطبيق المناسب بدل نافذة داخل التطبيق' };
const description: FieldLabel = {
  label: 'وصف الصورة',
  hint: 'ما تعرضه الصورة بكلمات قليلة، مثل «مسابقة الرياضيات الأسبوعية»: تقرؤه قارئات الشاشة للتلاميذ اسمًا للإعلان',
};
const linkHint = 'عنوان يبدأ بـ https:// (أو mailto: للبريد أو tel: للهاتف أو sms: للرسائل)';

export const SHAPE_LABELS: Record<ShapeName, ShapeLabel> = {
  configuration: {
    label: 'الإعدادات',
    fields: {
      image: { label: 'صورة الخلفية', hint: picture.hint },
      audio: {
        label: 'صوت الخلفية',
        hint: 'يعزف في الشاشة الرئيسية: عنوان https:// أو مسار مثل /media/x.wav، أو اختر ملفا',
      },
      ads: { label: 'إعلانات الشاشة الرئيسية', hint: 'صور تتبدل أعلى الشاشة الرئيسية' },
      text_color: {
        label: 'لون النص',
        hint: 'مثل 0xFF0D47A1 (الشفافية ثم الأحمر والأخضر والأزرق)',
        initial: '0xFF212121',
      },
      appbar_color: { label: 'لون شريط العنوان', hint: 'مثل 0xFF1565C0', initial: '0xFF2196F3' },
      home_color: { label: 'لون الشاشة', hint: 'مثل 0xFFE3F2FD', initial: '0xFFFAFAFA' },
    },
  },
  configurationPromotion: {
    label: 'إعلان',
    fields: {
      image: picture,
      link: { label: 'الرابط', hint: `${linkHint}، أو فارغ إن كانت الصورة لا تفتح شيئا` },
      out,
      description,
    },
  },
  grade: {
    label: 'صف',
    newName: 'صف جديد',
    fields: { name: { label: 'اسم الصف', hint: 'كما يظهر على بطاقة الصف' }, id: key, order_by: order },
  },
  subject: {
    label: 'مادة',
    newName: 'مادة جديدة',
    fields: {
      name: { label: 'اسم المادة', hint: 'كما يظهر على بطاقة المادة' },
      id: key,
      order_by: order,
      more: { label: 'صفحة المادة', hint: 'الإعلانات والروابط فوق فصول المادة' },
    },
  },
  subjectMore: {
    label: 'صفحة المادة',
    fields: {
      ads: { label: 'إعلانات المادة', hint: 'صور تتبدل فوق فصول المادة (يمكن أن تبقى فارغة)' },
      more: { label: 'روابط إضافية', hint: 'بطاقات صغيرة تفتح صفحات مثل الكتاب أو الملخص' },
    },
  },
  subjectPromotion: {
    label: 'إعلان',
    fields: {
      image: picture,
      link: { label: 'الرابط', hint: `${linkHint}، يفتح خارج التطبيق` },
      description,
    },
  },
  link: {
    label: 'رابط',
    fields: {
      title: { label: 'العنوان', hint: 'النص على البطاقة' },
      links: { label: 'الرابط', hint: `${linkHint}، أو فارغ لبطاقة لا تفتح شيئا` },
      out,
    },
  },
  chapter: {
    label: 'فصل',
    newName: 'فصل جديد',
    fields: {
      id: { label: 'المعرف', hint: 'يحفظ به تقدم التلميذ', plumbing: 'chapterId' },
      title: { label: 'اسم الفصل', hint: 'كما يظهر على بطاقة الفصل' },
      lesson: { label: 'الدروس', hint: 'دروس الفصل بترتيبها' },
      qus: { label: 'أسئلة', hint: 'يملؤها التطبيق نفسه', plumbing: 'hidden' },
      order_by: order,
    },
  },
  lessonEntry: {
    label: 'درس',
    newName: 'درس جديد',
    fields: {
      title: { label: 'عنوان الدرس', hint: 'كما يظهر في قائمة الدروس' },
      url: { label: 'رابط الفيديو', hint: 'رابط يوتيوب، مثل https://youtu.be/… أو https://www.youtube.com/watch?v=…' },
      qus: { label: 'أسئلة الاختبار', hint: 'تظهر بعد الفيديو؛ الخيارات تخلط للتلميذ' },
      calculator: { label: 'درجة النجاح', hint: 'النسبة المئوية للإجابات الصحيحة اللازمة للنجاح', initial: '50' },
    },
  },
  question: {
    label: 'سؤال',
    fields: {
      title: { label: 'نص السؤال', hint: 'يظهر فوق الخيارات' },
      qus: { label: 'الخيارات', hint: 'من خيارين إلى عشرة؛ حدد الإجابة الصحيحة' },
      check: { label: 'الاختيار', hint: 'يحفظ بلا اختيار', plumbing: 'unanswered' },
    },
  },
};
