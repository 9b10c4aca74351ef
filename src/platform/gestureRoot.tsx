/** The root that gestures need on phones (the carousel's swipes). */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
