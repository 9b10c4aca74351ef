/**
 * A picture or an audio file the editor chose: `POST /api/media?name=N` with
 * its bytes, copied into the media folder under a safe name; the answer is the
 * address the content refers to it by.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_MEDIA_BYTES, megabytes } from '../../shared/limits';
import { type Routes, Refusal, readBody } from '../http';
import { safeMediaName, writeMedia } from '../media';

const TOO_LARGE = `الملف أكبر من ${megabytes(MAX_MEDIA_BYTES)} ميغابايت: اختر صورة أو ملف صوت أصغر`;

export function mediaRoutes(mediaDir: string): Routes {
  return {
    'POST /api/media': async ({ req, query }) => {
      const bytes = await readBody(req, MAX_MEDIA_BYTES, TOO_LARGE);
      const mediaName = safeMediaName(query.get('name') ?? '', bytes);
      if (!mediaName) throw new Refusal(415, 'not a picture or audio file');
      if (bytes.length === 0) throw new Refusal(400, 'empty file');
      mkdirSync(mediaDir, { recursive: true });
      // Same name, same bytes: the file is already there. Another file under the name is never replaced.
      if (!writeMedia(join(mediaDir, mediaName), bytes)) {
        throw new Refusal(409, 'في مجلد الوسائط ملف آخر بهذا الاسم، فلم ينسخ الملف: أعد تسمية الملف وأعد المحاولة');
      }
      return { address: `/media/${mediaName}` };
    },
  };
}
