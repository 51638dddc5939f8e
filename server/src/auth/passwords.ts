// Password hashes: argon2id with settable cost (lighter in tests).
import { Algorithm, hash, verify } from '@node-rs/argon2';

import type { HashSettings } from '../settings';

export interface Passwords {
  hash(password: string): Promise<string>;
  verify(hashed: string, password: string): Promise<boolean>;
  /** Spends the time of one verification, for sign-ins of unknown addresses. */
  waste(password: string): Promise<void>;
}

export function makePasswords(settings: HashSettings): Passwords {
  const options = {
    algorithm: Algorithm.Argon2id,
    memoryCost: settings.memoryCost,
    timeCost: settings.timeCost,
    parallelism: settings.parallelism,
  };
  let dummy: Promise<string> | null = null;
  return {
    hash: (password) => hash(password, options),
    async verify(hashed, password) {
      try {
        return await verify(hashed, password);
      } catch {
        return false;
      }
    },
    async waste(password) {
      dummy ??= hash('not a real password', options);
      await verify(await dummy, password).catch(() => false);
    },
  };
}
