// The user record as answers carry it (its schema is the contract's PublicUser), and the
// columns it is built from.
import type { UsersTable } from '../db/schema';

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
