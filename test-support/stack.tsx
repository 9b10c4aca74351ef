/**
 * Renders the app's stack for a screen test: the real navigator with every
 * registered screen, opened on one screen with its arguments. The screens
 * another part of the app provides (lesson player, quiz) stand in as stubs that
 * show their route name and keep the arguments they were opened with.
 */
import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetBackend } from '../src/backend/firestore';
import { LoadingOverlayHost } from '../src/platform/loading';
import {
  type RootStackParamList,
  type ScreenName,
  type StackRoute,
  navigationRef,
  routeObserver,
} from '../src/platform/navigation';
import { screens } from '../src/screens';
import { freshProcess } from './backend';
import { resetDevice } from './fakes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Arguments each screen was opened with, in order. */
export const pushed: { name: string; params: unknown }[] = [];

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  useEffect(() => {
    pushed.push({ name: route.name, params: route.params });
  }, [route]);
  return <Text testID={`stub-${route.name}`}>{route.name}</Text>;
}

const stubbed: ScreenName[] = ['SingleLisen', 'Testing'];

const metrics = { frame: { x: 0, y: 0, width: 360, height: 690 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderStack<K extends ScreenName>(initial: K, params?: RootStackParamList[K]) {
  return renderNavigator(initial, params);
}

/** The app's stack opened on several screens at once, the last on top, as a stack rebuilt from an address is. */
export function renderRebuilt(routes: StackRoute[]) {
  return renderNavigator(routes[0]!.name, undefined, { index: routes.length - 1, routes });
}

function renderNavigator(initial: ScreenName, params?: object, initialState?: InitialState) {
  pushed.length = 0;
  const registered = screens.filter((entry) => !stubbed.includes(entry.name));
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} onStateChange={routeObserver.onStateChange} initialState={initialState}>
        <Stack.Navigator initialRouteName={initial}>
          {registered.map((entry) => (
            <Stack.Screen
              key={entry.name}
              name={entry.name}
              component={entry.component as ComponentType}
              options={entry.options}
              initialParams={entry.name === initial ? params : undefined}
            />
          ))}
          {stubbed.map((name) => (
            <Stack.Screen key={name} name={name} component={Stub as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <LoadingOverlayHost />
    </SafeAreaProvider>,
  );
}

/** The names of the open screens, bottom first. */
export const openScreens = (): string[] => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** The name of the screen on top. */
export const topScreen = (): string | undefined => navigationRef.getCurrentRoute()?.name;

/** Gives every element with the test id a size, as a device's layout pass would (jest lays nothing out). */
export async function layOut(testID: string, width: number, height: number): Promise<void> {
  for (const element of screen.queryAllByTestId(testID)) {
    await act(async () => {
      fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    });
  }
}

/** Pops the screen on top, as the platform's back action does. */
export async function goBack(): Promise<void> {
  await act(async () => {
    navigationRef.goBack();
  });
}

/**
 * Follows console.error from now on, and the navigator's warning about screen
 * arguments that are not plain values; the returned function lists what
 * reached them.
 */
export function watchConsoleErrors(): () => string[] {
  const seen: string[] = [];
  const original = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    seen.push(args.map(String).join(' '));
    original(...args);
  });
  const warn = console.warn.bind(console);
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ');
    if (line.startsWith('Non-serializable values were found')) seen.push(line);
    warn(...args);
  });
  return () => seen;
}

/**
 * The frame of a screen test file: a fresh process and device before each
 * test, nothing unexpected on console.error after it, the backend torn down at
 * the end. `logged()` lists the debug console's lines of the current test.
 */
export function screenTests(): { logged: () => string[] } {
  let log: jest.SpyInstance | null = null;
  let consoleErrors: () => string[] = () => [];
  beforeEach(async () => {
    await freshProcess();
    resetDevice();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    consoleErrors = watchConsoleErrors();
  });
  afterEach(() => {
    expect(consoleErrors()).toEqual([]);
    jest.restoreAllMocks();
  });
  afterAll(() => resetBackend());
  return { logged: () => (log ? log.mock.calls.map((call) => call.map(String).join(' ')) : []) };
}

/** Lets live queries, picture loads and audio steps complete. */
export const settled = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

/** Buttons by label, including slides off centre, which are hidden from screen readers but not from taps. */
export const buttonsLabelled = (name: string | RegExp) =>
  screen.queryAllByLabelText(name, { includeHiddenElements: true });

/** The labels of the buttons inside the element with this test id, in order; none when it is not shown. */
export const labelsIn = (testID: string): string[] =>
  screen.queryByTestId(testID)
    ? within(screen.getByTestId(testID))
        .queryAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string)
    : [];
