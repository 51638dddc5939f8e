import { image_url } from '../../api/config';
import { images } from '../../theme';
import type { UserRecord } from './loginSlice';

/** A user's own picture from the server, or the local avatar when the record names none. */
export function userPicture(user: Pick<UserRecord, 'image'>) {
  const image = user.image;
  if (typeof image === 'string' && image.length > 0) return { uri: image_url + image };
  return images.profile;
}
