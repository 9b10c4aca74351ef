import { type ContentMap, optionalList, requireText } from './fields';

/** The configuration record, read once at start-up from the `tools` collection. */
export class ToolsModel {
  private constructor(
    readonly audio: string,
    readonly image: string,
    readonly appbar_color: string,
    readonly home_color: string,
    readonly text_color: string,
    readonly ads: readonly unknown[],
  ) {}

  /** Raises a type error when a required field is absent or of another type. */
  static formJson(map: ContentMap): ToolsModel {
    return new ToolsModel(
      requireText(map, 'audio'),
      requireText(map, 'image'),
      requireText(map, 'appbar_color'),
      requireText(map, 'home_color'),
      requireText(map, 'text_color'),
      optionalList(map, 'ads'),
    );
  }
}
