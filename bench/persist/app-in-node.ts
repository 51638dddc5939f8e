// Lets the app's own state modules (src/state) run in Node: React Native and the UI
// libraries they reach resolve to inert stand-ins, and the storage modules resolve to
// their web variants (IndexedDB, given by fake-indexeddb, and localStorage).
import 'fake-indexeddb/auto';

import Module from 'node:module';
import path from 'node:path';

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;
const STUB = path.join(__dirname, 'native-stub.ts');
const STUBBED = new Set(['react-native', 'react-native-toast-message', '@react-navigation/native']);

loader._resolveFilename = function resolve(this: unknown, request, parent, ...rest) {
  // Expo's native modules (the file export's file system and share sheet) are never called.
  if (STUBBED.has(request) || /^expo-[a-z-]+(\/|$)/.test(request)) return STUB;
  if (/\/storage\/(treeStorage|tokenStorage)$/.test(request)) {
    return original.call(this, `${request}.web`, parent, ...rest);
  }
  return original.call(this, request, parent, ...rest);
};

const memory = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage ??= {
  getItem: (key: string) => memory.get(key) ?? null,
  setItem: (key: string, value: string) => void memory.set(key, String(value)),
  removeItem: (key: string) => void memory.delete(key),
};
