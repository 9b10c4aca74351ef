/**
 * The navigation container and the stack navigator of the screens. Phones use
 * React Navigation's own (the native stack, with each platform's title bar);
 * the web has a stack of its own over the same core (stack.web.tsx).
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

export const StackContainer = NavigationContainer;
export const createStackNavigator = createNativeStackNavigator;
