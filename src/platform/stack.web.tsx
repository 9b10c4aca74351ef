/**
 * The web's stack: React Navigation's core (its container, router, screen
 * options, focus events and hooks, so screens and the navigator interface are
 * the same as on phones) drawn by a view of its own. It leaves out what the
 * app does not use in a browser and that the native stack and its header
 * would bring along: address linking (the app keeps its own history and
 * addresses, webHistory.ts and screenAddress.ts), the header's search bar,
 * animated headers, transitions (the native stack has none on the web
 * either).
 *
 * As the native stack draws it on the web: every screen of the stack stays
 * mounted, the top one is shown and the others are kept out of the layout; a
 * screen with a title bar gets it above its body, 64 pixels high, in the
 * screen's `headerStyle` colour with a hairline below, the back control at the
 * left when there is a screen below, the title left-aligned or centred
 * (`headerTitleAlign`), and `headerRight` at the right.
 */
import {
  BaseNavigationContainer,
  type DefaultNavigatorOptions,
  type NavigationContainerProps,
  type NavigationContainerRef,
  NavigationProvider,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type Theme,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { type ReactNode, type Ref, memo, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackRoute } from './navigation';
import { useAppFrame } from './scale';
import { addressOf } from './screenAddress';

interface ContainerProps extends NavigationContainerProps {
  ref?: Ref<NavigationContainerRef<ParamListBase>>;
  theme: Theme;
  documentTitle?: { formatter: (options: { title?: string } | undefined) => string };
  children: ReactNode;
}

/** The container: the page's title follows the screen on top (`documentTitle`). */
export function StackContainer({ ref, documentTitle, ...rest }: ContainerProps) {
  const inner = useRef<NavigationContainerRef<ParamListBase>>(null);
  useImperativeHandle(ref, () => inner.current as NavigationContainerRef<ParamListBase>);
  useEffect(() => {
    const navigation = inner.current;
    if (!navigation || !documentTitle) return undefined;
    document.title = documentTitle.formatter(navigation.getCurrentOptions());
    return navigation.addListener('options', (event) => {
      document.title = documentTitle.formatter(event.data.options);
    });
  });
  return <BaseNavigationContainer {...rest} ref={inner} />;
}

type Options = NativeStackNavigationOptions;
type Navigation = NativeStackNavigationProp<ParamListBase>;

interface Descriptor {
  options: Options;
  navigation: Navigation;
  route: { key: string; name: string; params?: object };
  render: () => ReactNode;
}

const titleOf = (descriptor: Descriptor): string =>
  typeof descriptor.options.headerTitle === 'string'
    ? descriptor.options.headerTitle
    : (descriptor.options.title ?? descriptor.route.name);

const HEADER_HEIGHT = 64;

/** The screen below: its title and its address (the back control links to it). */
interface Below {
  title: string;
  href: string | undefined;
}

/** The title bar of a screen; `below` is the screen under it, if there is one. */
function TitleBar({ descriptor, below }: { descriptor: Descriptor; below: Below | null }) {
  const { colors } = useTheme();
  const { width } = useAppFrame();
  const { options } = descriptor;
  const tint = options.headerTintColor ?? colors.text;
  const align = options.headerTitleAlign === 'center' ? 'center' : 'left';
  const left =
    options.headerLeft?.({
      tintColor: tint,
      canGoBack: below !== null,
      label: below?.title,
      href: below?.href,
    }) ?? null;
  const right = options.headerRight?.({ tintColor: tint, canGoBack: below !== null }) ?? null;
  const title = titleOf(descriptor);
  const maxWidth =
    align === 'center'
      ? width - ((left ? 32 : 16) + (right ? 16 : 0)) * 2
      : width - ((left ? 52 : 16) + (right ? 52 : 16));
  const headerTitle = options.headerTitle;
  return (
    <View role="banner" style={{ height: HEADER_HEIGHT }} pointerEvents="box-none">
      <View
        pointerEvents="auto"
        style={[
          StyleSheet.absoluteFill,
          styles.background,
          { backgroundColor: colors.card, borderBottomColor: colors.border },
          options.headerStyle,
        ]}
      />
      <View pointerEvents="box-none" style={styles.content}>
        <View pointerEvents="box-none" style={[styles.start, align === 'center' && styles.expand]}>
          {left}
        </View>
        <View
          pointerEvents="box-none"
          style={[styles.title, { maxWidth }, align === 'left' && left ? { marginStart: 4 } : { marginHorizontal: 16 }]}
        >
          {typeof headerTitle === 'function' ? headerTitle({ children: title, tintColor: tint }) : null}
        </View>
        <View pointerEvents="box-none" style={[styles.end, styles.expand]}>
          {right}
        </View>
      </View>
    </View>
  );
}

/**
 * One screen of the stack with its title bar. Only the screens whose place changes draw again when the stack
 * changes: the others keep their descriptor (React Navigation keeps it while nothing of the screen changed).
 */
const Scene = memo(function Scene({
  descriptor,
  focused,
  belowTitle,
  belowHref,
}: {
  descriptor: Descriptor;
  focused: boolean;
  belowTitle: string | null;
  belowHref: string | undefined;
}) {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, display: focused ? 'flex' : 'none' }]}
    >
      {descriptor.options.headerShown === false ? null : (
        // The title bar belongs to its screen: its hooks see the screen's route and focus.
        <NavigationProvider route={descriptor.route} navigation={descriptor.navigation}>
          <TitleBar
            descriptor={descriptor}
            below={belowTitle === null ? null : { title: belowTitle, href: belowHref }}
          />
        </NavigationProvider>
      )}
      <View style={styles.fill} collapsable={false}>
        {descriptor.render()}
      </View>
    </View>
  );
});

function StackView({
  state,
  descriptors,
}: {
  state: StackNavigationState<ParamListBase>;
  descriptors: Record<string, Descriptor>;
}) {
  return (
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const belowRoute = index > 0 ? state.routes[index - 1] : undefined;
        const below = belowRoute ? descriptors[belowRoute.key] : undefined;
        const belowHref = belowRoute
          ? (addressOf({ name: belowRoute.name, params: belowRoute.params } as StackRoute) ?? undefined)
          : undefined;
        return (
          <Scene
            key={route.key}
            descriptor={descriptor}
            focused={index === state.index}
            belowTitle={below ? titleOf(below) : null}
            belowHref={belowHref}
          />
        );
      })}
    </View>
  );
}

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  NativeStackNavigationEventMap,
  Navigation
> &
  StackRouterOptions;

function WebStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions }: NavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Options,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions });
  return (
    <NavigationContent>
      <StackView state={state} descriptors={descriptors as unknown as Record<string, Descriptor>} />
    </NavigationContent>
  );
}

export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof import('@react-navigation/native-stack').createNativeStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { borderBottomWidth: StyleSheet.hairlineWidth },
  content: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  title: { justifyContent: 'center' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  expand: { flexGrow: 1, flexBasis: 0 },
});
