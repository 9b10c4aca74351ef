import { type ContentMap, optionalList, requireList, requireText } from './fields';

/** One chapter: its lesson entries and the question slot the quiz works on. */
export class LessonModel {
  private constructor(
    readonly id: string,
    readonly lesson: unknown[],
    /** Replaced by the lesson player with the chosen lesson's questions. */
    public qus: unknown[],
  ) {}

  /** Raises a type error when a required field is absent or of another type. */
  static fromJson(map: ContentMap): LessonModel {
    return new LessonModel(requireText(map, 'id'), requireList(map, 'lesson'), optionalList(map, 'qus'));
  }
}
