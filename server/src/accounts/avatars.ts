// Users' pictures, kept in the database under random names ("avatars/<hex>.<ext>"), so that
// every server on it serves them. A picture is written, and the one it replaces removed, in
// the transaction that changes the user's record (its row locked meanwhile): one picture per
// account, no record names a missing picture, and no picture outlives the record that named it.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';

import type { Database, Queryable } from '../db/schema';
import type { ProfileForm } from './profileForm';

const OUR_NAME = /^avatars\/([a-f0-9]{32}\.(png|jpg|webp|heic))$/;

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** Stores a new avatar under a random name and returns the name its record keeps. */
export async function insertAvatar(
  db: Queryable,
  picture: NonNullable<ProfileForm['picture']>,
  now: Date,
): Promise<string> {
  const name = `avatars/${crypto.randomBytes(16).toString('hex')}.${picture.extension}`;
  await db
    .insertInto('pictures')
    .values({
      name,
      content_type: CONTENT_TYPES[picture.extension] ?? 'application/octet-stream',
      data: picture.data,
      created_at: now.toISOString(),
    })
    .execute();
  return name;
}

/** Removes a stored avatar; a name that is not one of ours is left alone. */
export async function deleteAvatar(db: Queryable, image: string | null): Promise<void> {
  if (image && OUR_NAME.test(image)) {
    await db.deleteFrom('pictures').where('name', '=', image).execute();
  }
}

export async function readAvatar(
  db: Kysely<Database>,
  fileName: string,
): Promise<{ contentType: string; data: Buffer } | null> {
  const name = `avatars/${fileName}`;
  if (!OUR_NAME.test(name)) return null;
  const row = await db
    .selectFrom('pictures')
    .select(['content_type', 'data'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? { contentType: row.content_type, data: Buffer.from(row.data) } : null;
}

/** Pictures that no user's record names (none should be: this sweeps what a crash of an
 * older release left). */
export async function sweepOrphanAvatars(db: Kysely<Database>): Promise<number> {
  const result = await db
    .deleteFrom('pictures')
    .where('name', 'like', 'avatars/%')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('users')
            .select(sql<number>`1`.as('one'))
            .whereRef('users.image', '=', 'pictures.name'),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Moves the picture files of an older release into the database: a file that a user's record
 * names is stored (unless already there), and every one of ours is then removed from disk.
 * Servers starting at once may both do this: the first insert wins, the second is skipped.
 */
export async function moveAvatarFilesIn(
  db: Kysely<Database>,
  avatarsDir: string,
  now: Date,
  log: FastifyBaseLogger,
): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(avatarsDir);
  } catch {
    return 0;
  }
  let moved = 0;
  for (const fileName of names) {
    const image = `avatars/${fileName}`;
    const match = OUR_NAME.exec(image);
    if (!match?.[2]) continue;
    const file = path.join(avatarsDir, fileName);
    const named = await db
      .selectFrom('users')
      .select('id')
      .where('image', '=', image)
      .executeTakeFirst();
    if (named) {
      const data = await fs.readFile(file).catch(() => null);
      if (!data) continue;
      await db
        .insertInto('pictures')
        .values({
          name: image,
          content_type: CONTENT_TYPES[match[2]] ?? 'application/octet-stream',
          data,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      moved += 1;
    }
    await fs.rm(file, { force: true });
  }
  if (moved > 0) log.info({ moved }, 'moved picture files into the database');
  return moved;
}
