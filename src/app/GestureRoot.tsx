// The root of the gesture system on phones (the stacks' swipe back needs it).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
