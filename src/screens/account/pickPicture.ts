// Picture picking for the profile: camera or gallery, then a square of 200 by 200.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { showAlert } from '../../components/feedback/alert';
import type { PickedPicture } from './profileForm';

export type PictureSource = 'camera' | 'gallery';

export const PICTURE_SIDE = 200;

function pickerOptions(): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    // The phones' pickers crop to a square themselves; the web's cannot.
    allowsEditing: Platform.OS !== 'web',
    aspect: [1, 1],
    quality: 1,
    base64: false,
  };
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** PNG stays PNG; everything else is written as JPEG. */
function formatFor(asset: ImagePicker.ImagePickerAsset): SaveFormat {
  const name = asset.fileName ?? asset.uri;
  return asset.mimeType === 'image/png' || extensionOf(name) === 'png'
    ? SaveFormat.PNG
    : SaveFormat.JPEG;
}

/** The file name after re-encoding: the extension follows the new format. */
export function renamedFor(fileName: string, format: SaveFormat): string {
  const extension = extensionOf(fileName);
  if (format === SaveFormat.PNG && extension === 'png') return fileName;
  if (format === SaveFormat.JPEG && (extension === 'jpg' || extension === 'jpeg')) return fileName;
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName || 'picture';
  return `${stem}.${format === SaveFormat.PNG ? 'png' : 'jpg'}`;
}

/** The centred square of the picture, scaled to 200 by 200. */
async function squareOf(asset: ImagePicker.ImagePickerAsset, format: SaveFormat): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  const { width, height } = asset;
  if (width > 0 && height > 0 && width !== height) {
    const side = Math.min(width, height);
    context.crop({
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    });
  }
  context.resize({ width: PICTURE_SIDE, height: PICTURE_SIDE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format, compress: 0.9 });
  return saved.uri;
}

async function cameraAllowed(): Promise<boolean> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (permission.granted) return true;
  showAlert('Camera Access', 'Allow Mirelo to use the camera in the settings to take a picture.');
  return false;
}

async function launch(source: PictureSource): Promise<ImagePicker.ImagePickerAsset | null> {
  // On the web the picker must open within the tap that asked for it: no waiting before it.
  if (source === 'camera') {
    if (Platform.OS !== 'web' && !(await cameraAllowed())) return null;
    const result = await ImagePicker.launchCameraAsync(pickerOptions());
    return result.canceled ? null : (result.assets[0] ?? null);
  }
  const result = await ImagePicker.launchImageLibraryAsync(pickerOptions());
  return result.canceled ? null : (result.assets[0] ?? null);
}

/** Opens the camera or the gallery; gives the picked picture, or null when none was taken. */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  const asset = await launch(source);
  if (!asset?.uri) return null;
  const format = formatFor(asset);
  let uri: string;
  try {
    uri = await squareOf(asset, format);
  } catch {
    // A picture that cannot be decoded here (HEIC in most browsers) is sent as it is.
    if (asset.file)
      return { uri: asset.uri, fileName: asset.fileName ?? 'picture', file: asset.file };
    return { uri: asset.uri };
  }
  if (Platform.OS !== 'web') return { uri };
  const file = await (await fetch(uri)).blob();
  return { uri, fileName: renamedFor(asset.fileName ?? 'picture', format), file };
}
