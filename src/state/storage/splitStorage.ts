// The one storage driver of the tree: the whole tree under "root", except the bearer
// token of loginReducer, which goes to the credential store and never into "root".
import type { KeyValueStorage } from './types';

export const ROOT_KEY = 'root';
export const TOKEN_KEY = 'mirelo.token';

export interface SplitStorage {
  /** The stored tree with the token put back, or null when nothing readable is stored. */
  load(): Promise<unknown>;
  save(tree: object): Promise<void>;
}

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createSplitStorage(trees: KeyValueStorage, secrets: KeyValueStorage): SplitStorage {
  // The token last written or read, so that the credential store is written only on change.
  let knownToken: string | null | undefined;

  async function readToken(): Promise<string | null> {
    try {
      return await secrets.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  return {
    async load() {
      const token = await readToken();
      knownToken = token;
      let text: string | null;
      try {
        text = await trees.getItem(ROOT_KEY);
      } catch {
        return null;
      }
      if (text === null) return null;
      let tree: unknown;
      try {
        tree = JSON.parse(text);
      } catch {
        return null;
      }
      if (!isPlain(tree)) return null;
      if (isPlain(tree.loginReducer)) tree.loginReducer = { ...tree.loginReducer, token };
      return tree;
    },

    async save(tree) {
      const login = (tree as Plain).loginReducer;
      const token = isPlain(login) && typeof login.token === 'string' ? login.token : null;
      const plain = isPlain(login) ? { ...tree, loginReducer: { ...login, token: null } } : tree;
      const text = JSON.stringify(plain);
      // The token first: a sign-out removes it before the tree says "signed out".
      if (token !== knownToken) {
        if (token === null) await secrets.removeItem(TOKEN_KEY);
        else await secrets.setItem(TOKEN_KEY, token);
        knownToken = token;
      }
      await trees.setItem(ROOT_KEY, text);
    },
  };
}
