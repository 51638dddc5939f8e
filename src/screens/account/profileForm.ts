// The multipart form of a profile update.
import type { EditProfileValues } from './checks';

/** A picture chosen on the profile editing screen. On phones `uri` is a local file path;
 * on the web it is a blob: address, with the file's name and contents beside it. */
export interface PickedPicture {
  uri: string;
  fileName?: string;
  file?: Blob;
}

/** File name and type of the "image" part, read from the picture's path (or, on the web,
 * from its file name). */
export function imagePart(path: string): { name: string; type: string } {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = path.lastIndexOf('.');
  const extension = dot === -1 ? '' : path.slice(dot + 1).toLowerCase();
  let type = 'application/octet-stream';
  if (extension === 'png') type = 'image/png';
  else if (extension === 'jpg' || extension === 'jpeg') type = 'image/jpeg';
  return { name, type };
}

/** React Native's FormData takes a file as a record naming its local path. */
interface NativeFile {
  uri: string;
  name: string;
  type: string;
}

export function buildProfileForm(
  values: EditProfileValues,
  picture: PickedPicture | null,
): FormData {
  const form = new FormData();
  form.append('firstName', values.firstName);
  form.append('lastName', values.lastName);
  form.append('email', values.email);
  form.append('phone', values.phone);
  form.append('zipCode', values.zipCode);
  if (picture) {
    const { name, type } = imagePart(picture.fileName ?? picture.uri);
    if (picture.file) {
      // The browser writes the part (and the request's boundary) itself.
      const file =
        picture.file.type === type ? picture.file : picture.file.slice(0, picture.file.size, type);
      form.append('image', file, name);
    } else {
      const nativeFile: NativeFile = { uri: picture.uri, name, type };
      form.append('image', nativeFile as unknown as Blob);
    }
  }
  return form;
}
