import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, type MockReply, mockFetch, renderScreen } from '../../test-utils';
import Signup from './Signup';

const fields = {
  firstName: 'signup-firstname',
  lastName: 'signup-lastname',
  phone: 'signup-phone',
  email: 'signup-email',
  zipCode: 'signup-zipcode',
  password: 'signup-password',
  confirmpassword: 'signup-confirmpassword',
} as const;
type Field = keyof typeof fields;

const valid: Record<Field, string> = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  phone: '2125550100',
  email: 'ada@example.com',
  zipCode: '10001',
  password: 'analytical',
  confirmpassword: 'analytical',
};

const allMessages = [
  'First Name is required',
  'Last Name is required',
  'Phone Number is not valid',
  'Email is required',
  'Zip Code is required',
  'Password is required',
  'Confirm Password is required',
];

async function type(field: Field, text: string, leave = true) {
  const input = screen.getByTestId(fields[field]);
  await fireEvent.changeText(input, text);
  if (leave) await fireEvent(input, 'blur');
}

async function fillAll(values: Record<Field, string>) {
  for (const field of Object.keys(fields) as Field[]) await type(field, values[field]);
}

const shownMessages = () => screen.queryAllByRole('alert').map((node) => node.props.children);

describe('Signup', () => {
  it('REGISTER on the untouched form shows the seven messages in screen order and sends nothing', async () => {
    const fetchMock = mockFetch([]);
    await renderScreen(Signup, { routeName: 'Signup' });
    await fireEvent.press(screen.getByTestId('signup-submit'));

    await screen.findByText('First Name is required');
    expect(shownMessages()).toEqual(allMessages);
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('shows a message only once its input has been left', async () => {
    await renderScreen(Signup, { routeName: 'Signup' });
    await type('phone', '212555010', false);
    expect(shownMessages()).toEqual([]);
    await fireEvent(screen.getByTestId(fields.phone), 'blur');
    expect(await screen.findByText('Phone Number is not valid')).toBeOnTheScreen();
    expect(shownMessages()).toEqual(['Phone Number is not valid']);
  });

  it.each<[string, Partial<Record<Field, string>>, string]>([
    ['9-digit phone', { phone: '212555010' }, 'Phone Number is not valid'],
    ['phone with a dash', { phone: '212-555-010' }, 'Phone Number is not valid'],
    ['malformed email', { email: 'ada@example' }, 'Invalid email address'],
    ['4-digit zip', { zipCode: '1000' }, 'Zip Code must be exactly 5 digits'],
    ['confirmation off by one', { confirmpassword: 'analyticaL' }, 'Passwords must match'],
  ])('%s', async (_name, change, message) => {
    await renderScreen(Signup, { routeName: 'Signup' });
    await fillAll({ ...valid, ...change });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(shownMessages()).toEqual([message]);
  });

  it.each<[string, Partial<Record<Field, string>>, Field, string]>([
    [
      'a password of 7 characters',
      { password: 'seven77', confirmpassword: 'seven77' },
      'password',
      'Password must be at least 8 characters',
    ],
    ['a first name of blanks', { firstName: '   ' }, 'firstName', 'First Name is required'],
    ['a last name of blanks', { lastName: ' ' }, 'lastName', 'Last Name is required'],
  ])('REGISTER with %s sends nothing and keeps the form', async (_name, change, field, message) => {
    const fetchMock = mockFetch([]);
    await renderScreen(Signup, { routeName: 'Signup' });
    const typed = { ...valid, ...change };
    await fillAll(typed);
    await fireEvent.press(screen.getByTestId('signup-submit'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(shownMessages()).toEqual([message]);
    expect(fetchMock.calls).toHaveLength(0);
    expect(screen.getByTestId(fields[field]).props.value).toBe(typed[field]);
    expect(screen.getByTestId(fields.email).props.value).toBe(valid.email);
  });

  it('a password changed to match the confirmation removes "Passwords must match"', async () => {
    await renderScreen(Signup, { routeName: 'Signup' });
    await type('password', 'abc1');
    await type('confirmpassword', 'abc');
    expect(await screen.findByText('Passwords must match')).toBeOnTheScreen();
    await type('password', 'abc', false);
    await act(async () => {});
    expect(screen.queryByText('Passwords must match')).toBeNull();
  });

  it('sends the form, empties it at once, then reports success and opens Login', async () => {
    const answer = deferred<MockReply>();
    const fetchMock = mockFetch([{ url: 'user/signup', reply: () => answer.promise }]);
    const view = await renderScreen(Signup, { routeName: 'Signup', below: 'Login' });
    await fillAll(valid);
    await fireEvent.press(screen.getByTestId('signup-submit'));

    // Still waiting for the answer: the form is already empty and silent.
    expect(fetchMock.calls).toHaveLength(1);
    // Sent in this member order, the confirmation included.
    const { firstName, lastName, email, phone, zipCode, password, confirmpassword } = valid;
    expect(fetchMock.calls[0].body).toBe(
      JSON.stringify({ firstName, lastName, email, phone, zipCode, password, confirmpassword }),
    );
    for (const testID of Object.values(fields)) {
      expect(screen.getByTestId(testID).props.value).toBe('');
    }
    expect(shownMessages()).toEqual([]);
    expect(view.store.getState().signupReducer.loading).toBe(true);

    await act(async () => answer.resolve({ status: 201, body: { message: 'Created' } }));
    expect(await screen.findByText('Successfully Registered')).toBeOnTheScreen();
    expect(view.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(view.store.getState().loginReducer.isLoggedIn).toBe(false);
  });

  it('a refusal leaves the emptied form and shows the server message', async () => {
    mockFetch([
      { url: 'user/signup', reply: { status: 409, body: { message: 'Email already registered' } } },
    ]);
    const view = await renderScreen(Signup, { routeName: 'Signup' });
    await fillAll(valid);
    await fireEvent.press(screen.getByTestId('signup-submit'));

    expect(await screen.findByText('Email already registered')).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('Signup');
    expect(screen.getByTestId(fields.email).props.value).toBe('');
    expect(view.store.getState().signupReducer).toEqual({
      loading: false,
      error: 'Email already registered',
    });
  });
});
