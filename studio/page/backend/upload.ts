/**
 * Copying a chosen picture or audio file into the local studio's media folder. A
 * file over the studio's limit is refused here, before a byte is sent, and
 * every failure comes back as a sentence for the editor.
 */
import type { Uploaded } from '../../shared/api';
import { MAX_MEDIA_BYTES, megabytes } from '../../shared/limits';

const TOO_LARGE = `الملف أكبر من ${megabytes(MAX_MEDIA_BYTES)} ميغابايت: اختر صورة أو ملف صوت أصغر`;

export async function uploadMedia(file: File, send: (init: RequestInit) => Promise<Response>): Promise<Uploaded> {
  if (file.size > MAX_MEDIA_BYTES) return { message: TOO_LARGE };
  let res: Response;
  try {
    res = await send({ method: 'POST', body: file });
  } catch {
    return { message: 'تعذر الوصول إلى الاستوديو، فلم ينسخ الملف: أعد المحاولة' };
  }
  const body = (await res.json().catch(() => ({}))) as { address?: unknown; message?: unknown };
  if (res.ok && typeof body.address === 'string') return { address: body.address };
  if (res.status === 415) return { message: 'تعذر نسخ الملف: اختر صورة أو ملف صوت' };
  if (res.status === 413) return { message: TOO_LARGE };
  return { message: typeof body.message === 'string' ? body.message : 'تعذر نسخ الملف' };
}
