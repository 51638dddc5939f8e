import { Platform } from 'react-native';

import { COLUMN_MAX_WIDTH, columnWidth, tabBarPictureHeight } from './appWindow';

function on(os: typeof Platform.OS, run: () => void) {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  try {
    run();
  } finally {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => original });
  }
}

describe("the app's width", () => {
  it.each([
    ['web', 1280, COLUMN_MAX_WIDTH],
    ['web', 480, 480],
    ['web', 390, 390],
    ['android', 1280, 1280],
    ['ios', 390, 390],
  ] as const)('on %s in a window %i wide is %i', (os, window, app) => {
    on(os, () => expect(columnWidth(window)).toBe(app));
  });

  it('gives the tab bar a picture 0.265 of it high', () => {
    expect(tabBarPictureHeight(400)).toBeCloseTo(106);
  });
});
