// The user record as answers carry it, its schema, and the columns it is built from.
import { Type } from '@fastify/type-provider-typebox';

import type { UsersTable } from '../db/schema';
import { Id, IsoDate } from '../lib/responseSchemas';

type UserRow = Pick<
  UsersTable,
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'phone'
  | 'zip_code'
  | 'image'
  | 'created_at'
  | 'updated_at'
> & { id: number };

/** The user record of answers: no hash, no internal column. */
export const PublicUser = Type.Object({
  _id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  zipCode: Type.String(),
  /** The picture's path below the pictures' address; null when there is none. */
  image: Type.Union([Type.String(), Type.Null()]),
  createdAt: IsoDate,
  updatedAt: IsoDate,
});

/** The user record as the app stores it: never a hash. */
export function publicUser(row: UserRow) {
  return {
    _id: String(row.id),
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phone: row.phone,
    zipCode: row.zip_code,
    image: row.image,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export const userColumns = [
  'id',
  'first_name',
  'last_name',
  'email',
  'phone',
  'zip_code',
  'image',
  'created_at',
  'updated_at',
] as const;
