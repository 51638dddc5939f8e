export const preventAutoHideAsync = jest.fn(async () => true);
export const hideAsync = jest.fn(async () => undefined);
export const hide = jest.fn(() => undefined);
export const setOptions = jest.fn(() => undefined);
