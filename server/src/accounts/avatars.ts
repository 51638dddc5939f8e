// Users' pictures, kept as files with random names under the avatars folder. A file lives
// as long as an account names it: the update that replaces a picture removes the one it
// replaced, a removal removes the account's, and a sweep at start (and every hour) removes
// what a crash left behind.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { ProfileForm } from './profileForm';

const storedName = /^[a-f0-9]{32}\.(png|jpg|webp|heic)$/;

/** A file written but not yet named (its update still running) is this young at most. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;
const SWEEP_BATCH = 500;

/** Writes a new avatar under a random name: its stored name and its file. */
export async function saveAvatar(
  avatarsDir: string,
  picture: NonNullable<ProfileForm['picture']>,
): Promise<{ image: string; file: string }> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${picture.extension}`;
  const file = path.join(avatarsDir, name);
  await fs.writeFile(file, picture.data, { flag: 'wx', mode: 0o644 });
  return { image: `avatars/${name}`, file };
}

/** Removes a stored avatar; a name that is not one of ours is left alone. */
export async function removeAvatar(avatarsDir: string, image: string | null): Promise<void> {
  const name = image?.startsWith('avatars/') ? image.slice('avatars/'.length) : null;
  if (name && storedName.test(name)) await fs.rm(path.join(avatarsDir, name), { force: true });
}

/** Removes the pictures no account names; gives how many went. */
export async function sweepAvatars(
  db: Kysely<Database>,
  avatarsDir: string,
  now = Date.now(),
): Promise<number> {
  const candidates: string[] = [];
  for (const name of await fs.readdir(avatarsDir)) {
    if (!storedName.test(name)) continue;
    const stat = await fs.stat(path.join(avatarsDir, name)).catch(() => null);
    if (stat?.isFile() && now - stat.mtimeMs > SWEEP_GRACE_MS) candidates.push(name);
  }
  let removed = 0;
  for (let start = 0; start < candidates.length; start += SWEEP_BATCH) {
    const batch = candidates.slice(start, start + SWEEP_BATCH);
    const named = await db
      .selectFrom('users')
      .select('image')
      .where(
        'image',
        'in',
        batch.map((name) => `avatars/${name}`),
      )
      .execute();
    const kept = new Set(named.map((row) => row.image));
    for (const name of batch) {
      if (kept.has(`avatars/${name}`)) continue;
      await fs.rm(path.join(avatarsDir, name), { force: true });
      removed += 1;
    }
  }
  return removed;
}
