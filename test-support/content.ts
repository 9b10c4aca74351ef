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
