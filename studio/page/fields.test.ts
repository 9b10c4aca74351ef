import type { StudioFinding } from '../findings';
import { leftoverFindings } from './fields';

const CHAPTER = 'schoolـgrade/g7/subjects/math/lesson/ch1';
const finding = (field: string, path = CHAPTER): StudioFinding => ({
  path,
  field,
  severity: 'error',
  rule: 'type',
  message: field,
  place: field,
});
const findings = [
  finding(''),
  finding('id'),
  finding('order_by'),
  finding('title'),
  finding('lesson'),
  finding('lesson[0]'),
  finding('lesson[0].url'),
  finding('lesson[0].titel'),
  finding('lesson[0].qus[1].check'),
  finding('lesson[0].qus[1].title'),
  finding('lesson[1].calculator'),
  finding('name', 'schoolـgrade/g7'),
];
const ctx = { docPath: CHAPTER, findings, edit: () => {}, upload: async () => ({ message: '' }), previewOrigin: '' };

// Every finding shows once: on its field's control, or in the form of the map that holds it when no control does.
test.each([
  ['the chapter document', 'chapter', '', true, ['', 'id', 'order_by', 'lesson']],
  ['its first lesson', 'lessonEntry', 'lesson[0]', true, ['lesson[0]', 'lesson[0].titel']],
  ['a question', 'question', 'lesson[0].qus[1]', true, ['lesson[0].qus[1].check']],
  ['its second lesson', 'lessonEntry', 'lesson[1]', true, []],
] as const)('%s', (_, shape, prefix, own, fields) => {
  expect(leftoverFindings(ctx, shape, prefix, own).map((f) => f.field)).toEqual(fields);
});
