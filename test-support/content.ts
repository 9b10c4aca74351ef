/** Small content fixtures for screen tests: documents by path, and the configuration record in place. */
import type { FieldMap, JsonValue } from '../src/content/contentFile';
import { obtainController } from '../src/controller/controller';
import { GRADES_COLLECTION } from '../src/model/collections';
import { ToolsModel } from '../src/model/tools';

export const TOOLS_FIELDS: FieldMap = {
  image: '/media/background.jpg',
  audio: '/media/background.wav',
  appbar_color: '0xFF1565C0',
  home_color: '0xFFE3F2FD',
  text_color: '0xFF0D47A1',
  ads: [],
};

/** Puts a configuration record built from these fields into the controller's `toolsList`. */
export function configure(fields: Partial<FieldMap> = {}): void {
  obtainController().toolsList.add(ToolsModel.formJson({ ...TOOLS_FIELDS, ...fields }));
}

export const gradePath = (key: string) => `${GRADES_COLLECTION}/${key}`;
export const subjectPath = (grade: string, key: string) => `${GRADES_COLLECTION}/${grade}/subjects/${key}`;
export const chapterPath = (grade: string, subject: string, key: string) =>
  `${GRADES_COLLECTION}/${grade}/subjects/${subject}/lesson/${key}`;

export const grade = (id: string, order_by: JsonValue, extra: FieldMap = {}): FieldMap => ({
  name: `grade ${id}`,
  id,
  order_by,
  ...extra,
});

export const subject = (
  id: string,
  order_by: JsonValue,
  more: FieldMap = { ads: [] },
  extra: FieldMap = {},
): FieldMap => ({
  name: `subject ${id}`,
  id,
  order_by,
  more,
  ...extra,
});

export const lesson = (title: JsonValue, url: string, qus: JsonValue[] = []): FieldMap => ({
  title,
  url,
  qus,
  calculator: '50',
});

export const question = (title: string, options: string[]): FieldMap => ({ title, qus: options, check: 10 });

export const chapter = (id: string, order_by: JsonValue, lessons: JsonValue[], extra: FieldMap = {}): FieldMap => ({
  id,
  title: `chapter ${id}`,
  order_by,
  lesson: lessons,
  ...extra,
});

export const promotion = (image: string, link?: JsonValue, out?: JsonValue): FieldMap => ({
  image,
  ...(link === undefined ? {} : { link }),
  ...(out === undefined ? {} : { out }),
});

/**
 * Texts a content link may hold that are no web address, one of each kind a
 * device would act on: script, inline document, Android intent, local file, and
 * an address relative to the page. Every tap that opens an address must refuse
 * all of them.
 */
export const NOT_WEB_ADDRESSES = [
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///etc/passwd',
  '/local/page',
] as const;

/** Each of them with `out` true and false: both the external and the in-app way of opening. */
export const NOT_WEB_LINKS = NOT_WEB_ADDRESSES.flatMap((address) => [true, false].map((out) => ({ address, out })));
