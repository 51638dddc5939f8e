export * from './fixtures';
export * from './mockFetch';
export * from './renderWithProviders';
