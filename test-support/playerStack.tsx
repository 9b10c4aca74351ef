/** Test support: the player and quiz screens on a real navigation stack, with the dialog host. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LessonModel } from '../src/model/coures';
import type { ContentMap } from '../src/model/fields';
import { DialogHost, Dialogs } from '../src/platform/dialogs';
import { Navigator, type RootStackParamList, navigationRef, routeObserver } from '../src/platform/navigation';
import { SingleLisen } from '../src/view/single_lisen';
import { Testing } from '../src/view/testing/testing';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Lessons() {
  return <Text testID="lessons">lessons</Text>;
}

/**
 * Opens the player for lesson `lessonIndex` of a chapter document, as the
 * lessons screen does: the chapter record, and a second copy of the lesson's
 * questions read separately.
 */
export async function openPlayer(chapter: ContentMap, lessonIndex = 0) {
  const model = LessonModel.fromJson(structuredClone(chapter));
  const lesson = (structuredClone(chapter.lesson) as ContentMap[])[lessonIndex];
  const questions = (lesson?.qus as unknown[] | undefined) ?? [];
  render(
    <>
      <NavigationContainer ref={navigationRef} onStateChange={routeObserver.onStateChange}>
        <Stack.Navigator initialRouteName="LicensPage" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="LicensPage" component={Lessons} />
          <Stack.Screen name="SingleLisen" component={SingleLisen} />
          <Stack.Screen name="Testing" component={Testing} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  await screen.findByTestId('lessons');
  await act(async () => {
    Navigator.push('SingleLisen', {
      lessonIndex,
      model,
      questions,
      videoUrl: String(lesson?.url ?? ''),
      type: 'lesson',
      chapterIndex: 0,
    });
  });
  await screen.findByTestId('single-lisen');
  return { model, questions };
}

/** The screen on top of the stack. */
export const topScreen = (): string | undefined => routeObserver.stack.at(-1);

export function closeEverything(): void {
  act(() => Dialogs.dismiss());
}
