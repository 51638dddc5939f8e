import { makeStore } from '../../state/store';
import { type MockReply, NetworkFailure, mockFetch, watchToasts } from '../../test-utils';
import { resetPassword } from './resetPasswordSlice';
import { sendVerificationCode } from './sendVerificationCodeSlice';
import { verifyOtpCode } from './verifyOtpCodeSlice';

const toasts = watchToasts();

const refusal = {
  status: 400,
  body: { message: 'Invalid or expired code', error: 'Invalid or expired code' },
};
const bare = { status: 500, body: { detail: 'x' } };
const offline = new NetworkFailure('Network request failed');

describe('forgotPassword/sendVerificationCode', () => {
  it('posts the address without a token and marks success', async () => {
    const fetchMock = mockFetch([
      { url: 'reset/sendVerificationCode', reply: { body: { message: 'sent' } } },
    ]);
    const store = makeStore();
    await store.dispatch(sendVerificationCode({ email: 'ada@example.com' }));
    expect(fetchMock.calls[0].json).toEqual({ email: 'ada@example.com' });
    expect(fetchMock.calls[0].headers.Authorization).toBeUndefined();
    expect(store.getState().sendVerificationCode).toEqual({
      loading: false,
      error: null,
      success: true,
    });
    expect(toasts.all()).toEqual([]);
  });

  it.each<[string, MockReply | NetworkFailure, string, unknown]>([
    ['refusal with message', refusal, 'Invalid or expired code', refusal.body],
    ['refusal without message', bare, 'Something went wrong', bare.body],
    ['no network', offline, 'Something went wrong', 'Network request failed'],
  ])('%s', async (_name, reply, text, stored) => {
    mockFetch([{ url: 'reset/sendVerificationCode', reply }]);
    const store = makeStore();
    const action = await store.dispatch(sendVerificationCode({ email: 'ada@example.com' }));
    expect(action.payload).toEqual({ text, body: stored });
    expect(store.getState().sendVerificationCode).toEqual({
      loading: false,
      error: stored,
      success: false,
    });
    // The screen shows the text (recovery.test.tsx); the operation shows nothing.
    expect(toasts.all()).toEqual([]);
  });
});

describe('verifyOtp/verifyOtpCode', () => {
  it('posts address and code and marks success', async () => {
    const fetchMock = mockFetch([
      { url: 'reset/verifyRecoverCode', reply: { body: { message: 'ok' } } },
    ]);
    const store = makeStore();
    await store.dispatch(verifyOtpCode({ email: 'ada@example.com', code: '0412' }));
    expect(fetchMock.calls[0].json).toEqual({ email: 'ada@example.com', code: '0412' });
    expect(store.getState().verifyOtpCode).toEqual({ loading: false, error: null, success: true });
  });

  it.each<[string, MockReply | NetworkFailure, string]>([
    ['refusal with message', refusal, 'Invalid or expired code'],
    [
      'refusal with only an error member',
      { status: 400, body: { error: 'Code used up' } },
      'Code used up',
    ],
    ['refusal without text', bare, 'Something went wrong'],
    ['no network', offline, 'Network request failed'],
  ])('%s', async (_name, reply, text) => {
    mockFetch([{ url: 'reset/verifyRecoverCode', reply }]);
    const store = makeStore();
    const action = await store.dispatch(verifyOtpCode({ email: 'ada@example.com', code: '0412' }));
    expect((action.payload as { text: string }).text).toBe(text);
    expect(store.getState().verifyOtpCode).toMatchObject({ loading: false, success: false });
    expect(toasts.all()).toEqual([]);
  });
});

describe('auth/resetPassword', () => {
  it('posts address, code and password; shows nothing itself', async () => {
    const fetchMock = mockFetch([
      { url: 'reset/resetPassword', reply: { body: { message: 'ok' } } },
    ]);
    const store = makeStore();
    await store.dispatch(
      resetPassword({ email: 'ada@example.com', code: '0412', password: 'n3w' }),
    );
    expect(fetchMock.calls[0].json).toEqual({
      email: 'ada@example.com',
      code: '0412',
      password: 'n3w',
    });
    expect(store.getState().resetPassword).toEqual({ loading: false, error: null, success: true });
  });

  it.each<[string, MockReply | NetworkFailure, string]>([
    [
      'refusal with an error member',
      { status: 400, body: { error: 'Invalid or expired code' } },
      'Invalid or expired code',
    ],
    ['refusal without one', bare, 'Password reset failed. Please try again.'],
    ['no network', offline, 'Password reset failed. Please try again.'],
  ])('%s keeps the text in the slice', async (_name, reply, text) => {
    mockFetch([{ url: 'reset/resetPassword', reply }]);
    const store = makeStore();
    await store.dispatch(
      resetPassword({ email: 'ada@example.com', code: '0412', password: 'n3w' }),
    );
    expect(store.getState().resetPassword).toEqual({ loading: false, error: text, success: false });
    expect(toasts.all()).toEqual([]);
  });
});
