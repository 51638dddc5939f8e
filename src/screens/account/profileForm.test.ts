import { SaveFormat } from 'expo-image-manipulator';

import { partsOf, withPhonesFormData } from '../../test-utils/nativeFormData';
import { renamedFor } from './pickPicture';
import { buildProfileForm, imagePart } from './profileForm';

const values = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phone: '2125550100',
  zipCode: '10001',
};

describe('imagePart', () => {
  it.each([
    ['file:///data/cache/PHOTO.PNG', 'PHOTO.PNG', 'image/png'],
    ['file:///data/cache/shot.jpeg', 'shot.jpeg', 'image/jpeg'],
    ['file:///data/cache/shot.jpg', 'shot.jpg', 'image/jpeg'],
    ['file:///var/mobile/IMG_0001.heic', 'IMG_0001.heic', 'application/octet-stream'],
    ['file:///tmp/picture', 'picture', 'application/octet-stream'],
    ['portrait.png', 'portrait.png', 'image/png'],
  ])('%s', (path, name, type) => {
    expect(imagePart(path)).toEqual({ name, type });
  });
});

describe('buildProfileForm on the phones', () => {
  withPhonesFormData();

  it('holds exactly the five text parts, in order, without a picture', () => {
    expect(partsOf(buildProfileForm(values, null))).toEqual([
      expect.objectContaining({ fieldName: 'firstName', string: 'Ada' }),
      expect.objectContaining({ fieldName: 'lastName', string: 'Lovelace' }),
      expect.objectContaining({ fieldName: 'email', string: 'ada@example.com' }),
      expect.objectContaining({ fieldName: 'phone', string: '2125550100' }),
      expect.objectContaining({ fieldName: 'zipCode', string: '10001' }),
    ]);
  });

  it.each([
    ['file:///cache/ImageManipulator/A1.PNG', 'A1.PNG', 'image/png'],
    ['file:///cache/a.jpeg', 'a.jpeg', 'image/jpeg'],
    ['file:///cache/a.heic', 'a.heic', 'application/octet-stream'],
  ])('adds the picked file %s last, named and typed from its path', (uri, name, type) => {
    const parts = partsOf(buildProfileForm(values, { uri }));
    expect(parts.map((part) => part.fieldName)).toEqual([
      'firstName',
      'lastName',
      'email',
      'phone',
      'zipCode',
      'image',
    ]);
    expect(parts[5]).toMatchObject({ uri, name, type });
  });
});

describe('buildProfileForm on the web', () => {
  it('appends the picked Blob itself under the name it came with', () => {
    const file = new Blob(['png-bytes'], { type: 'image/png' });
    const form = buildProfileForm(values, { uri: 'blob:http://x/1', fileName: 'Me.PNG', file });
    const entries = [...(form as unknown as Iterable<[string, unknown]>)];
    expect(entries.map(([name]) => name)).toEqual([
      'firstName',
      'lastName',
      'email',
      'phone',
      'zipCode',
      'image',
    ]);
    const image = entries[5][1] as File;
    expect(image.name).toBe('Me.PNG');
    expect(image.type).toBe('image/png');
    expect(image.size).toBe(file.size);
  });

  it('types a file by its name when the browser typed it otherwise', () => {
    const file = new Blob(['heic-bytes'], { type: 'image/heic' });
    const form = buildProfileForm(values, { uri: 'blob:http://x/2', fileName: 'IMG_1.heic', file });
    const image = form.get('image') as File;
    expect(image.name).toBe('IMG_1.heic');
    expect(image.type).toBe('application/octet-stream');
  });
});

describe('renamedFor', () => {
  it.each([
    ['me.png', SaveFormat.PNG, 'me.png'],
    ['me.PNG', SaveFormat.PNG, 'me.PNG'],
    ['me.jpeg', SaveFormat.JPEG, 'me.jpeg'],
    ['me.webp', SaveFormat.JPEG, 'me.jpg'],
    ['me', SaveFormat.JPEG, 'me.jpg'],
    ['', SaveFormat.JPEG, 'picture.jpg'],
  ])('%j as %s -> %j', (name, format, expected) => {
    expect(renamedFor(name, format)).toBe(expected);
  });
});
