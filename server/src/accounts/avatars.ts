// Users' pictures, kept as files with random names under the avatars folder.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { ProfileForm } from './profileForm';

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
  const match = image ? /^avatars\/([a-f0-9]{32}\.(png|jpg|webp|heic))$/.exec(image) : null;
  if (match?.[1]) await fs.rm(path.join(avatarsDir, match[1]), { force: true });
}
