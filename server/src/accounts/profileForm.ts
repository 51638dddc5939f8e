// The multipart profile form of an account update: its parts, read, and its rules.
import type { FastifyRequest } from 'fastify';

import { ApiError } from '../lib/errors';
import { pictureType } from '../lib/pictures';
import { UNSTORABLE_TEXT, isStorableText } from '../lib/storableText';

const PROFILE_FIELDS = ['firstName', 'lastName', 'email', 'phone', 'zipCode'] as const;
type ProfileField = (typeof PROFILE_FIELDS)[number];

export interface ProfileForm {
  fields: Partial<Record<ProfileField, string>>;
  picture: { data: Buffer; extension: string } | null;
}

/** Reads the multipart profile form: five text parts and an optional "image" file. */
export async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  if (!request.isMultipart()) throw new ApiError(415, 'Send the profile as a multipart form');
  const form: ProfileForm = { fields: {}, picture: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const file = part;
        if (file.fieldname !== 'image' || form.picture) {
          file.file.resume();
          continue;
        }
        const data = await file.toBuffer();
        if (data.length === 0) throw new ApiError(400, 'The picture is empty');
        const extension = pictureType(data);
        if (!extension)
          throw new ApiError(415, 'The picture must be a PNG, JPEG, WebP or HEIC image');
        form.picture = { data, extension };
      } else if ((PROFILE_FIELDS as readonly string[]).includes(part.fieldname)) {
        if (part.valueTruncated) throw new ApiError(400, `${part.fieldname} is too long`);
        const value = String(part.value);
        if (!isStorableText(value)) throw new ApiError(400, UNSTORABLE_TEXT);
        form.fields[part.fieldname as ProfileField] = value;
      }
    }
  } catch (error) {
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode) throw error;
    throw new ApiError(400, 'The form could not be read');
  }
  return form;
}

/** The phone input of the app's profile form holds at most this many characters. */
export const PROFILE_PHONE_MAX = 13;

/** The first rule the profile fields break, or null (a field left out is kept as it is).
 * These are the app's form rules (routes/formRules.test.ts holds both copies to the same
 * cases): the address is not changed here, and the phone is any text the input holds. */
export function profileProblem(fields: ProfileForm['fields']): string | null {
  const { firstName, lastName, phone, zipCode } = fields;
  if (firstName !== undefined && firstName.trim() === '') return 'First Name is required';
  if (firstName !== undefined && firstName.length > 35)
    return 'First Name must be at most 35 characters';
  if (lastName !== undefined && lastName.trim() === '') return 'Last Name is required';
  if (lastName !== undefined && lastName.length > 35)
    return 'Last Name must be at most 35 characters';
  if (zipCode !== undefined && zipCode === '') return 'Zip Code is required';
  if (zipCode !== undefined && !/^\d{5}$/.test(zipCode)) return 'Zip Code must be 5 digits';
  if (phone !== undefined && phone.length === 0) return 'Phone Number is required';
  if (phone !== undefined && phone.length > PROFILE_PHONE_MAX)
    return `Phone Number must be at most ${PROFILE_PHONE_MAX} characters`;
  return null;
}
