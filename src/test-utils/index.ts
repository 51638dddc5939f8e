export * from './fixtures';
export * from './mockFetch';
export * from './renderWithProviders';
export * from './signedInStore';
export * from './toasts';
