/**
 * The screens of the stack by name, with the arguments each takes: plain values
 * that say where the screen is in the content, so that every screen has an
 * address (screenAddress.ts) and the navigator (navigation.ts) can push it.
 */
/** A chapter's document: the keys of its grade, its subject and its own. */
export interface ChapterParams {
  gradeId: string;
  subjectId: string;
  chapterKey: string;
}

/** A lesson of a chapter: its position in the chapter's lesson list, from 0. */
export type LessonParams = ChapterParams & { lessonIndex: number };

export type RootStackParamList = {
  SplashPage: undefined;
  HomeScreen2UpdateV: undefined;
  Lessons_V_2: { gradeId: string };
  Seasons: { gradeId: string; subjectId: string };
  LicensPage: ChapterParams;
  SingleLisen: LessonParams;
  Testing: LessonParams;
};

export type ScreenName = keyof RootStackParamList;

/** A route of the stack: a screen with its arguments. */
export type StackRoute = {
  [K in ScreenName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[ScreenName];
