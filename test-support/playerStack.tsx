/** Test support: the player and quiz screens on a real navigation stack, with the dialog host. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Session } from '../src/controller/session';
import { LessonModel } from '../src/model/coures';
import type { ContentMap } from '../src/model/fields';
import { DialogLayer, Dialogs } from '../src/platform/dialogs';
import { Navigator, type RootStackParamList, navigationRef, routeObserver } from '../src/platform/navigation';
import { SingleLisen } from '../src/view/single_lisen';
import { Testing } from '../src/view/testing/testing';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Lessons() {
  return <Text testID="lessons">lessons</Text>;
}

/** Where the walks of these tests are. */
export const CHAPTER = { gradeId: 'g', subjectId: 's', chapterKey: 'c' };

/**
 * Opens the player for lesson `lessonIndex` of a chapter document, as the
 * chapters and lessons screens do: a walk with the chapter record and a second
 * copy of its lesson list read separately, and the player pushed for the lesson.
 */
export async function openPlayer(chapter: ContentMap, lessonIndex = 0) {
  const model = LessonModel.fromJson(structuredClone(chapter));
  const lessonList = structuredClone(chapter.lesson) as ContentMap[];
  const questions = (lessonList[lessonIndex]?.qus as unknown[] | undefined) ?? [];
  render(
    <DialogLayer>
      <NavigationContainer ref={navigationRef} onStateChange={routeObserver.onStateChange}>
        <Stack.Navigator initialRouteName="LicensPage" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="LicensPage" component={Lessons} initialParams={CHAPTER} />
          <Stack.Screen name="SingleLisen" component={SingleLisen} />
          <Stack.Screen name="Testing" component={Testing} />
        </Stack.Navigator>
      </NavigationContainer>
    </DialogLayer>,
  );
  await screen.findByTestId('lessons');
  Session.startWalk(CHAPTER, { model, lessonList, promotions: [], chapterIndex: 0 });
  await act(async () => {
    Navigator.push('SingleLisen', { ...CHAPTER, lessonIndex });
  });
  await screen.findByTestId('single-lisen');
  return { model, questions };
}

/** The screen on top of the stack. */
export const topScreen = (): string | undefined => routeObserver.stack.at(-1);

export function closeEverything(): void {
  act(() => Dialogs.dismiss());
}
