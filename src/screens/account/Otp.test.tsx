import { act, fireEvent, screen } from '@testing-library/react-native';

import { mockFetch, renderScreen } from '../../test-utils';
import Otp from './Otp';

const email = 'ada@example.com';
const renderOtp = () =>
  renderScreen(Otp, { routeName: 'Otp', params: { email }, below: 'ForgotPassword' });
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('otp-code'), text);
const press = () => fireEvent.press(screen.getByTestId('otp-submit'));

describe('Otp countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts from 00:30 down to 00:0 and stops there', async () => {
    await renderOtp();
    const countdown = () => screen.getByTestId('otp-countdown');
    expect(countdown()).toHaveTextContent('00:30');
    await act(async () => jest.advanceTimersByTime(21_000));
    expect(countdown()).toHaveTextContent('00:9');
    await act(async () => jest.advanceTimersByTime(9_000));
    expect(countdown()).toHaveTextContent('00:0');
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(countdown()).toHaveTextContent('00:0');
  });
});

describe('Otp', () => {
  it('shows no message before the first CONTINUE', async () => {
    await renderOtp();
    await typeCode('12');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['no code', '', 'OTP is required'],
    ['three digits', '123', 'OTP must be exactly 4 digits'],
  ])('%s: "%s" and nothing sent', async (_name, code, message) => {
    const fetchMock = mockFetch([]);
    await renderOtp();
    await typeCode(code);
    await press();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('after CONTINUE the message follows each change', async () => {
    await renderOtp();
    await press();
    await screen.findByText('OTP is required');
    await typeCode('1');
    expect(await screen.findByText('OTP must be exactly 4 digits')).toBeOnTheScreen();
    await typeCode('1234');
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps digits only, at most four', async () => {
    await renderOtp();
    await typeCode('1a-2 b34 5');
    expect(screen.getByTestId('otp-code').props.value).toBe('1234');
  });

  it('a correct code opens ResetPassword with the address and the code, with one toast', async () => {
    const fetchMock = mockFetch([
      { url: 'reset/verifyRecoverCode', reply: { body: { message: 'ok' } } },
    ]);
    const view = await renderOtp();
    await typeCode('0412');
    await press();

    expect(await screen.findByText('OTP Verified successfully')).toBeOnTheScreen();
    expect(fetchMock.calls).toHaveLength(1);
    expect(fetchMock.calls[0].json).toEqual({ email, code: '0412' });
    expect(view.currentRoute()).toBe('ResetPassword');
    expect(view.currentParams()).toEqual({ email, code: '0412' });
  });

  it('a refused code shows the server text and keeps the code', async () => {
    mockFetch([
      {
        url: 'reset/verifyRecoverCode',
        reply: { status: 400, body: { message: 'Invalid or expired code' } },
      },
    ]);
    const view = await renderOtp();
    await typeCode('9999');
    await press();

    expect(await screen.findByText('Invalid or expired code')).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('Otp');
    expect(screen.getByTestId('otp-code').props.value).toBe('9999');
    expect(view.store.getState().verifyOtpCode.loading).toBe(false);
  });

  it('"BACK TO LOGIN" opens Login', async () => {
    const view = await renderOtp();
    await fireEvent.press(screen.getByTestId('otp-backtologin'));
    expect(view.currentRoute()).toBe('Login');
  });
});
