import { LessonModel } from './coures';
import { FieldTypeError } from './fields';
import { ToolsModel } from './tools';

const config = {
  image: 'https://cdn.test/bg.jpg',
  audio: 'https://cdn.test/a.mp3',
  appbar_color: '0xFF1565C0',
  home_color: '0xFFFFFFFF',
  text_color: '-1',
  ads: [{ image: 'https://cdn.test/p.jpg', link: '', out: false }],
  extra: 'ignored',
};

describe('ToolsModel.formJson', () => {
  it('keeps the texts and the promotion items', () => {
    const model = ToolsModel.formJson(config);
    expect(model).toMatchObject({ image: config.image, audio: config.audio, text_color: '-1', ads: config.ads });
  });

  it('defaults a missing ads list to empty', () => {
    const { ads: _ads, ...withoutAds } = config;
    expect(ToolsModel.formJson(withoutAds).ads).toEqual([]);
  });

  test.each([
    ['image', undefined],
    ['audio', 42],
    ['appbar_color', 0xff000000],
    ['home_color', null],
    ['text_color', undefined],
    ['ads', 'none'],
    ['ads', { 0: 'x' }],
  ])('raises a type error when %s is %p', (field, value) => {
    const map: Record<string, unknown> = { ...config, [field]: value };
    if (value === undefined) delete map[field];
    expect(() => ToolsModel.formJson(map)).toThrow(FieldTypeError);
  });
});

describe('LessonModel.fromJson', () => {
  const chapter = { id: 'ch1', title: 'الفصل', order_by: 1, lesson: [{ title: 'a', url: 'u', qus: [] }] };

  it('fills id and lesson, and an empty qus slot when absent', () => {
    const model = LessonModel.fromJson(chapter);
    expect(model.id).toBe('ch1');
    expect(model.lesson).toEqual(chapter.lesson);
    expect(model.qus).toEqual([]);
  });

  test.each([
    ['id', undefined],
    ['id', 7],
    ['lesson', undefined],
    ['lesson', {}],
    ['qus', 'x'],
  ])('raises a type error when %s is %p', (field, value) => {
    const map: Record<string, unknown> = { ...chapter, [field]: value };
    if (value === undefined) delete map[field];
    expect(() => LessonModel.fromJson(map)).toThrow(FieldTypeError);
  });
});
