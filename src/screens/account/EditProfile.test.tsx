import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import { image_url } from '../../api/config';
import { images } from '../../theme';
import {
  type MockReply,
  NetworkFailure,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import EditProfile from './EditProfile';
import { partsOf, withPhonesFormData } from '../../test-utils/nativeFormData';

const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

withPhonesFormData();
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.clearAllMocks();
});
afterEach(() => {
  alertSpy.mockRestore();
});

const asset = (uri: string, width = 400, height = 400) => ({
  canceled: false,
  assets: [{ uri, width, height, type: 'image', fileName: uri.split('/').pop() }],
});

async function renderEdit(user = makeUser()) {
  const view = await renderScreen(EditProfile, {
    routeName: 'EditProfile',
    below: 'Profile',
    preloadedState: makeSignedInState(user),
  });
  return { ...view, user };
}

const valueOf = (field: string) => screen.getByTestId(`editprofile-${field}`).props.value;
const pictureSource = () => [screen.getByTestId('editprofile-image').props.source].flat()[0];

async function chooseSource(button: 'Camera' | 'Gallery' | 'Cancel') {
  await fireEvent.press(screen.getByTestId('editprofile-picture'));
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Choose Image Source',
    'Select the image source',
    ['Camera', 'Gallery', 'Cancel'],
  ]);
  await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
}

const submit = () => fireEvent.press(screen.getByTestId('editprofile-submit'));

describe('EditProfile form', () => {
  it('fills the inputs from the record, numbers as decimal text', async () => {
    const record = { ...makeUser(), phone: 2125550100, zipCode: 60614 };
    await renderEdit(record as never);
    expect(['firstname', 'lastname', 'zipcode', 'email', 'phone'].map(valueOf)).toEqual([
      'Ada',
      'Lovelace',
      '60614',
      'ada@example.com',
      '2125550100',
    ]);
    expect(screen.getByTestId('editprofile-email').props.editable).toBe(false);
  });

  it.each([
    ['zipcode', '1000', 'Zip Code must be 5 digits'],
    ['zipcode', '', 'Zip Code is required'],
    ['phone', '', 'Phone Number is required'],
    ['firstname', '', 'First Name is required'],
    ['firstname', '   ', 'First Name is required'],
    ['lastname', ' ', 'Last Name is required'],
  ])('%s %j: "%s" after leaving it, and nothing sent', async (field, text, message) => {
    const fetchMock = mockFetch([]);
    await renderEdit();
    const input = screen.getByTestId(`editprofile-${field}`);
    await fireEvent.changeText(input, text);
    expect(screen.queryByText(message)).toBeNull();
    await fireEvent(input, 'blur');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await submit();
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('takes any phone text up to 13 characters', async () => {
    const fetchMock = mockFetch([
      { url: 'user/updateAccount/', reply: { body: { data: makeUser() } } },
    ]);
    const view = await renderEdit();
    await fireEvent.changeText(screen.getByTestId('editprofile-phone'), '+1 212-555-01');
    await submit();
    await waitFor(() => expect(fetchMock.calls).toHaveLength(1));
    await waitFor(() => expect(view.currentRoute()).toBe('Profile'));
  });
});

describe('EditProfile picture', () => {
  it.each([
    ['the avatar without a picture', '', images.profile],
    ['the current picture', 'avatars/ada.png', { uri: `${image_url}avatars/ada.png` }],
  ])('shows %s until one is picked', async (_name, image, source) => {
    await renderEdit(makeUser({ image }));
    expect(pictureSource()).toEqual(source);
  });

  it('picks from the gallery with a square crop and shows the 200 by 200 result', async () => {
    launchLibrary.mockResolvedValueOnce(asset('file:///photos/IMG_7.jpeg', 300, 500));
    await renderEdit();
    await chooseSource('Gallery');

    expect(launchLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], base64: false }),
    );
    const context = manipulate.mock.results[0].value;
    expect(context.crop).toHaveBeenCalledWith({
      originX: 0,
      originY: 100,
      width: 300,
      height: 300,
    });
    expect(context.resize).toHaveBeenCalledWith({ width: 200, height: 200 });
    expect(pictureSource()).toEqual({ uri: 'file:///photos/IMG_7-edited.jpg' });
  });

  it('asks for the camera permission and takes nothing without it', async () => {
    cameraPermission.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
      canAskAgain: false,
    });
    await renderEdit();
    await chooseSource('Camera');
    expect(launchCamera).not.toHaveBeenCalled();
    expect(pictureSource()).toEqual(images.profile);
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Cancel in the question', 'Cancel' as const, undefined],
    ['leaving the camera without a picture', 'Camera' as const, { canceled: true, assets: null }],
  ])('%s changes nothing', async (_name, button, result) => {
    if (result) launchCamera.mockResolvedValueOnce(result);
    await renderEdit();
    await chooseSource(button);
    expect(pictureSource()).toEqual(images.profile);
  });
});

describe('EditProfile update', () => {
  it('without a picture sends exactly the five text parts, replaces the record and goes back', async () => {
    const user = makeUser();
    const returned = { ...user, firstName: 'Grace', lastName: 'Hopper' };
    const fetchMock = mockFetch([
      { url: 'user/updateAccount/', reply: { body: { data: returned } } },
    ]);
    const view = await renderEdit(user);
    await fireEvent.changeText(screen.getByTestId('editprofile-firstname'), 'Grace');
    await fireEvent.changeText(screen.getByTestId('editprofile-lastname'), 'Hopper');
    await submit();

    expect(await screen.findByText('Updated Successfully')).toBeOnTheScreen();
    expect(fetchMock.calls[0].url).toMatch(new RegExp(`updateAccount/${user._id}$`));
    expect(partsOf(fetchMock.calls[0].body).map((p) => [p.fieldName, p.string])).toEqual([
      ['firstName', 'Grace'],
      ['lastName', 'Hopper'],
      ['email', 'ada@example.com'],
      ['phone', '2125550100'],
      ['zipCode', '10001'],
    ]);
    expect(view.store.getState().loginReducer.user.data).toEqual(returned);
    await waitFor(() => expect(view.currentRoute()).toBe('Profile'));
  });

  it.each([
    ['file:///photos/PHOTO.PNG', 'PHOTO-edited.png', 'image/png'],
    ['file:///photos/shot.jpeg', 'shot-edited.jpg', 'image/jpeg'],
  ])('a picture picked at %s goes last as %s (%s)', async (picked, name, type) => {
    launchLibrary.mockResolvedValueOnce(asset(picked));
    const fetchMock = mockFetch([
      { url: 'user/updateAccount/', reply: { body: { data: makeUser() } } },
    ]);
    const view = await renderEdit();
    await chooseSource('Gallery');
    await submit();

    await waitFor(() => expect(fetchMock.calls).toHaveLength(1));
    const parts = partsOf(fetchMock.calls[0].body);
    expect(parts.map((p) => p.fieldName)).toEqual([
      'firstName',
      'lastName',
      'email',
      'phone',
      'zipCode',
      'image',
    ]);
    // The square copy keeps PNG as PNG and writes everything else as JPEG.
    expect(parts[5]).toMatchObject({
      fieldName: 'image',
      uri: `file:///photos/${name}`,
      name,
      type,
    });
    await waitFor(() => expect(view.currentRoute()).toBe('Profile'));
  });

  it.each<[string, MockReply | NetworkFailure]>([
    ['refused', { status: 400, body: { message: 'Zip Code must be 5 digits' } }],
    ['unanswered', new NetworkFailure()],
  ])('an update that is %s stays with the form and the picture', async (_name, reply) => {
    launchLibrary.mockResolvedValueOnce(asset('file:///photos/me.png'));
    mockFetch([{ url: 'user/updateAccount/', reply }]);
    const view = await renderEdit();
    await chooseSource('Gallery');
    await fireEvent.changeText(screen.getByTestId('editprofile-firstname'), 'Grace');
    await submit();

    expect(await screen.findByText('Update Failed')).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('EditProfile');
    expect(valueOf('firstname')).toBe('Grace');
    expect(pictureSource()).toEqual({ uri: 'file:///photos/me-edited.png' });
    expect(view.store.getState().loginReducer.user.data).toEqual(view.user);
    expect(view.store.getState().updateUserProfile.loading).toBe(false);
  });
});
