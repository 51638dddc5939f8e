import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { pickPicture } from './pickPicture';

const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

function failingManipulation() {
  manipulate.mockImplementationOnce(() => {
    const context = {
      crop: () => context,
      resize: () => context,
      renderAsync: async () => {
        throw new Error('cannot decode');
      },
    };
    return context;
  });
}

const onWeb = (run: () => Promise<void>) => async () => {
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
  try {
    await run();
  } finally {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  }
};

afterEach(() => jest.clearAllMocks());

describe('pickPicture', () => {
  it('on a phone gives the path of the square copy', async () => {
    launchLibrary.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///p/IMG.HEIC', width: 200, height: 200, fileName: 'IMG.HEIC' }],
    });
    expect(await pickPicture('gallery')).toEqual({ uri: 'file:///p/IMG-edited.jpg' });
  });

  it('on a phone keeps the picked picture when it cannot be squared', async () => {
    launchLibrary.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///p/IMG.HEIC', width: 300, height: 200 }],
    });
    failingManipulation();
    expect(await pickPicture('gallery')).toEqual({ uri: 'file:///p/IMG.HEIC' });
  });

  it(
    'on the web crops without the picker and names the square copy after the picked file',
    onWeb(async () => {
      const squared = new Blob(['jpeg'], { type: 'image/jpeg' });
      // The square copy is read back from its blob: address.
      const fetchSpy = jest
        .spyOn(global, 'fetch')
        .mockResolvedValueOnce({ blob: async () => squared } as unknown as Response);
      launchLibrary.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'blob:http://x/1', width: 640, height: 480, fileName: 'holiday.webp' }],
      });
      const picture = await pickPicture('gallery');

      expect(launchLibrary).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: false }));
      const context = manipulate.mock.results[0].value;
      expect(context.crop).toHaveBeenCalledWith({
        originX: 80,
        originY: 0,
        width: 480,
        height: 480,
      });
      expect(picture).toEqual({
        uri: 'blob:http://x/1-edited.jpg',
        fileName: 'holiday.jpg',
        file: squared,
      });
      expect(fetchSpy).toHaveBeenCalledWith('blob:http://x/1-edited.jpg');
      fetchSpy.mockRestore();
    }),
  );

  it(
    'on the web sends the picked file as it is when the browser cannot decode it',
    onWeb(async () => {
      const file = new Blob(['heic'], { type: 'image/heic' });
      launchLibrary.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'blob:http://x/2', width: 0, height: 0, fileName: 'IMG_1.heic', file }],
      });
      failingManipulation();
      expect(await pickPicture('gallery')).toEqual({
        uri: 'blob:http://x/2',
        fileName: 'IMG_1.heic',
        file,
      });
    }),
  );
});
