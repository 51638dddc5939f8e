import { image_url } from '../../api/config';
import { images } from '../../theme';
import type { UserRecord } from './loginSlice';

/** The user's own picture from the server, or the local avatar when the record names none. */
export function userPicture(user: UserRecord) {
  const image = user.image;
  if (typeof image === 'string' && image.length > 0) return { uri: image_url + image };
  return images.profile;
}

/** A record member as the text a field shows: numbers in decimal, missing members empty. */
export function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
