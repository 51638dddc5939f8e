// Fonts count as loaded at once.
export const useFonts = jest.fn((_map?: unknown): [boolean, Error | null] => [true, null]);
export const loadAsync = jest.fn(async () => undefined);
export const isLoaded = jest.fn(() => true);
export const isLoading = jest.fn(() => false);
export const getLoadedFonts = jest.fn(() => [] as string[]);
