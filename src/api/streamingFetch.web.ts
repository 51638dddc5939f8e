// The fetch whose answer's body can be read as it arrives: the browser's own.
export const streamingFetch: typeof fetch = (...args) => fetch(...args);
