import type { StackNavigationOptions } from '@react-navigation/stack';

// Both stacks slide the new screen in from the right on every platform (the web's
// default would be no animation) and draw no header: screens draw their own frame.
const shared: StackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  gestureDirection: 'horizontal',
};

export const authStackOptions: StackNavigationOptions = { ...shared, gestureEnabled: false };
export const appStackOptions: StackNavigationOptions = { ...shared, gestureEnabled: true };
