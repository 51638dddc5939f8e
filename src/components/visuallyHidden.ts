import type { TextStyle } from 'react-native';

/** Read by screen readers, not drawn: a title for a screen that shows none. */
export const visuallyHidden: TextStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
};
