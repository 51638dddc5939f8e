import { StyleSheet } from 'react-native';

import { image_url } from '../../api/config';
import { colors, images } from '../../theme';

/** A user's own picture from the server, or the local avatar when the record names none. */
export function userPicture(user: { image?: string | null }) {
  const image = user.image;
  if (typeof image === 'string' && image.length > 0) return { uri: image_url + image };
  return images.profile;
}

/** The small round frame of a user's picture: Home's header, the household's members. */
export const smallPicture = StyleSheet.create({
  frame: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: colors.green,
  },
  picture: { width: '100%', height: '100%' },
});
