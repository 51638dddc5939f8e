import type { StackNavigationOptions } from '@react-navigation/stack';

// Both stacks slide the new screen in from the right on every platform (the web's
// default would be no animation) and draw no header: screens draw their own frame.
// The card keeps the window's height on the web as well: left to itself the stack lets a
// tall screen grow the page so that the document scrolls, but the page never scrolls (the
// body's overflow is hidden), so the screens' own lists and scroll views could not scroll.
const shared: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { flex: 1, overflow: 'hidden' },
  animation: 'slide_from_right',
  gestureDirection: 'horizontal',
};

export const authStackOptions: StackNavigationOptions = { ...shared, gestureEnabled: false };
export const appStackOptions: StackNavigationOptions = { ...shared, gestureEnabled: true };
