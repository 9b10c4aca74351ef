/**
 * The content tool's checks, as the studio shows them: the same reading and
 * validator as `npm run content -- validate`, each finding turned into the
 * studio's form (the document, the field inside it, an Arabic message). This
 * is the one place that knows the validator's findings.
 */
import { ContentFileProblem, readContent } from '../tools/content/source';
import type { Finding } from '../tools/content/validate';

export interface StudioFinding {
  /** Document path as in the file ('' for the file itself). */
  path: string;
  /** Field inside the document (`lesson[0].qus[2].title`), or '' for the document. */
  field: string;
  severity: 'error' | 'warning';
  /** What editors read, in Arabic. */
  message: string;
  /** The validator's own line, for those who know the file. */
  detail: string;
}

export type CheckResult = { readable: true; findings: StudioFinding[] } | { readable: false; problem: string };

/** Arabic words for the validator's rules; a rule not named here shows its own line. */
const ARABIC: Record<string, string> = {
  required: 'هذا الحقل مطلوب',
  type: 'نوع القيمة غير صحيح',
  record: 'نوع القيمة غير صحيح',
  'media-address': 'العنوان يجب أن يبدأ بـ http:// أو https:// أو بـ / (ملف في مجلد الوسائط)',
  'link-address': 'الرابط يجب أن يبدأ بـ http:// أو https://، أو يترك فارغا',
  'video-address': 'لا يمكن قراءة رقم فيديو يوتيوب من هذا الرابط: لن يعرض المشغل شيئا',
  'pass-mark': 'درجة النجاح عدد صحيح من 0 إلى 100',
  'answer-options': 'الإجابة الصحيحة فارغة أو الخيارات أكثر من عشرة',
  'repeated-answer': 'خيار آخر يكرر الإجابة الصحيحة ويحسب صحيحا أيضا',
  colour: 'اللون غير صالح (مثال: 0xFF1565C0)',
  'check-unanswered': 'السؤال محفوظ كأنه مجاب عنه',
  'id-is-key': 'المعرف لا يطابق مفتاح المستند',
  'unknown-field': 'حقل غير معروف',
  'duplicate-key': 'هذا الحقل مكتوب مرتين: يحفظ الأخير فقط',
  'duplicate-chapter-id': 'معرف الفصل مستعمل في فصل آخر: يحفظ تقدمهما معا',
  'missing-parent': 'المستند الأعلى غير موجود في الملف: لا يصل إليه التطبيق',
  'no-configuration': 'لا يوجد مستند إعدادات: لا ألوان ولا خلفية ولا صوت',
  'sort-key-mix': 'الترتيب يخلط أرقاما ونصوصا',
};

export function toStudioFinding(finding: Finding): StudioFinding {
  return {
    path: finding.path,
    field: finding.field,
    severity: finding.severity,
    message: ARABIC[finding.rule] ?? finding.message,
    detail: finding.message,
  };
}

/** Reads and checks the file's bytes as the content tool does. */
export function checkContent(bytes: Uint8Array): CheckResult {
  try {
    return { readable: true, findings: readContent(bytes).findings.map(toStudioFinding) };
  } catch (error) {
    if (error instanceof ContentFileProblem) return { readable: false, problem: error.message };
    throw error;
  }
}

export const hasErrors = (findings: readonly StudioFinding[]): boolean => findings.some((f) => f.severity === 'error');
