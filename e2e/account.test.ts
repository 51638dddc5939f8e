// Account journeys: registration, sign-in kept across a reload, the profile with a picture,
// password change, password recovery through the mailed code, and account removal.
import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { type Api, ApiError, makeNewUser, type NewUser } from './support/api';
import { openWelcome, signInThroughUI } from './support/ui';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A wide RGB picture: a green left half and an orange right half. */
function makePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const colour = x < width / 2 ? [4, 174, 89] : [249, 128, 77];
      rows.set(colour, row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signs out from Home; behind the screen, the server ends the token the page held. */
async function signOut(page: Page, api: Api) {
  const told = page.waitForResponse((res) => res.url().endsWith('/api/user/logout'));
  await page.getByTestId('homeheader-logout').click();
  await expect(page.getByText('WELCOME TO MIRELO')).toBeVisible();
  const answer = await told;
  expect(answer.status()).toBe(200);
  const token = (answer.request().headers().authorization ?? '').replace(/^Bearer /, '');
  expect(token).not.toBe('');
  await expect(api.request('GET', 'budget/getAllItems', { token })).rejects.toMatchObject({
    status: 401,
  });
}

async function openProfile(page: Page) {
  await page.getByTestId('homeheader-picture').click();
  await expect(page.getByText('MY PROFILE')).toBeVisible();
}

/** The loaded picture inside an element with the test id (expo-image draws an <img>). */
async function pictureOf(page: Page, testID: string) {
  const img = page
    .getByTestId(testID)
    .locator('img')
    .or(page.locator(`img[data-testid="${testID}"]`))
    .first();
  await expect(img).toBeVisible();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  return img.evaluate((el: HTMLImageElement) => ({
    src: el.currentSrc || el.src,
    width: el.naturalWidth,
    height: el.naturalHeight,
  }));
}

async function fillSignup(page: Page, user: NewUser) {
  await page.getByTestId('signup-firstname').fill(user.firstName);
  await page.getByTestId('signup-lastname').fill(user.lastName);
  await page.getByTestId('signup-phone').fill(user.phone);
  await page.getByTestId('signup-email').fill(user.email);
  await page.getByTestId('signup-zipcode').fill(user.zipCode);
  await page.getByTestId('signup-password').fill(user.password);
  await page.getByTestId('signup-confirmpassword').fill(user.password);
}

test('a new user registers, signs in and stays signed in across a reload', async ({ page }) => {
  const user = makeNewUser();
  await openWelcome(page);
  await page.getByTestId('welcome-signup').click();

  await page.getByTestId('signup-submit').click();
  await expect(page.getByText('Confirm Password is required')).toBeVisible();
  await expect(page.getByText('Phone Number is not valid')).toBeVisible();

  await fillSignup(page, user);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByText('Successfully Registered')).toBeVisible();
  await expect(page.getByTestId('login-email')).toBeVisible();

  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(`Hello ${user.firstName} ${user.lastName}`)).toBeVisible();

  // A sign-in is written to the browser's storage at once: reloading right away keeps it.
  await page.reload();
  await expect(page.getByText(`Hello ${user.firstName} ${user.lastName}`)).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveCount(0);
});

test('a wrong password is refused with the server message', async ({ page, api }) => {
  const user = await api.registerAndLogin();
  await openWelcome(page);
  await page.getByTestId('welcome-signin').click();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(`${user.password}x`);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue(user.email);
});

test('the profile is edited with a picture that shows on Profile and Home', async ({
  page,
  api,
}) => {
  const user = await api.registerAndLogin();
  await signInThroughUI(page, user);
  await openProfile(page);
  await expect(page.getByTestId('profile-phone')).toHaveText(user.phone);

  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('editprofile-firstname')).toHaveValue(user.firstName);
  await expect(page.getByTestId('editprofile-email')).toHaveValue(user.email);
  await page.getByTestId('editprofile-picture').click();
  await expect(page.getByText('Choose Image Source')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('alert-button-Gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'Portrait.PNG', mimeType: 'image/png', buffer: makePng(320, 200) });
  await expect.poll(async () => (await pictureOf(page, 'editprofile-image')).src).toMatch(/^blob:/);
  expect(await pictureOf(page, 'editprofile-image')).toMatchObject({ width: 200, height: 200 });

  await page.getByTestId('editprofile-firstname').fill('Rowan');
  await page.getByTestId('editprofile-zipcode').fill('6061');
  await page.getByTestId('editprofile-zipcode').blur();
  await expect(page.getByText('Zip Code must be 5 digits')).toBeVisible();
  await page.getByTestId('editprofile-zipcode').fill('60614');
  await page.getByTestId('editprofile-submit').click();

  await expect(page.getByText('Updated Successfully')).toBeVisible();
  await expect(page.getByTestId('editprofile-submit')).toHaveCount(0);
  await expect(page.getByTestId('profile-firstname')).toHaveText('Rowan');
  const onProfile = await pictureOf(page, 'profile-image');
  expect(onProfile.src).toMatch(/\/Uploads\/avatars\/[^/]+$/);
  expect(onProfile).toMatchObject({ width: 200, height: 200 });

  const stored = await api.login(user.email, user.password);
  expect(stored.user).toMatchObject({ firstName: 'Rowan', zipCode: '60614' });
  const image = (stored.user as { image?: string | null }).image;
  expect(onProfile.src.endsWith(`/Uploads/${image}`)).toBe(true);

  await page.getByTestId('frame-back').click();
  await expect(page.getByText(`Hello Rowan ${user.lastName}`)).toBeVisible();
  expect((await pictureOf(page, 'homeheader-image')).src).toBe(onProfile.src);
});

test('the password is changed and the new one signs in', async ({ page, api }) => {
  const user = await api.registerAndLogin();
  await signInThroughUI(page, user);
  await openProfile(page);
  await page.getByTestId('profile-changepassword').click();

  const fresh = 'Fresh-Basket-42';
  await page.getByTestId('changepassword-current').fill(`${user.password}?`);
  await page.getByTestId('changepassword-new').fill(fresh);
  await page.getByTestId('changepassword-confirm').fill(fresh);
  await page.getByTestId('changepassword-submit').click();
  await expect(page.getByText('Your Current Password is not Valid')).toBeVisible();

  await page.getByTestId('changepassword-current').fill(user.password);
  await page.getByTestId('changepassword-submit').click();
  await expect(page.getByText('Password Updated Successfully')).toBeVisible();
  await expect(page.getByTestId('changepassword-submit')).toHaveCount(0);
  await expect(page.getByText('MY PROFILE')).toBeVisible();

  await page.getByTestId('frame-back').click();
  await signOut(page, api);
  await signInThroughUI(page, { ...user, password: fresh });
  await expect(api.login(user.email, user.password)).rejects.toBeInstanceOf(ApiError);
});

test('a forgotten password is reset with the mailed code', async ({ page, api, mailbox }) => {
  const user = await api.registerAndLogin();
  await openWelcome(page);
  await page.getByTestId('welcome-signin').click();
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgotpassword-email').fill(user.email);
  await page.getByTestId('forgotpassword-submit').click();

  await expect(page.getByText('Verification code sent successfully')).toBeVisible();
  await expect(page.getByTestId('otp-countdown')).toHaveText(/^00:(30|29|28)$/);
  const code = await mailbox.recoveryCode(user.email);

  const wrong = code === '0000' ? '1111' : '0000';
  await page.getByTestId('otp-code').fill(wrong);
  await page.getByTestId('otp-submit').click();
  await expect(page.getByText('Invalid or expired code').first()).toBeVisible();

  await page.getByTestId('otp-code').fill(code);
  await page.getByTestId('otp-submit').click();
  await expect(page.getByText('OTP Verified successfully')).toBeVisible();

  const fresh = 'Recovered-Cart-7';
  await page.getByTestId('resetpassword-password').fill(fresh);
  await page.getByTestId('resetpassword-confirmpassword').fill(fresh);
  await page.getByTestId('resetpassword-submit').click();
  await expect(page.getByText('Password Update Successfully')).toBeVisible();
  await expect(page.getByTestId('login-email')).toBeVisible();

  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(fresh);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(`Hello ${user.firstName} ${user.lastName}`)).toBeVisible();
});

test('a removed account signs out and cannot sign in again', async ({ page, api }) => {
  const user = await api.registerAndLogin();
  await signInThroughUI(page, user);
  await openProfile(page);

  await page.getByTestId('profile-delete').click();
  await expect(page.getByText('Are you sure you want to delete your account?')).toBeVisible();
  await page.getByTestId('alert-button-Cancel').click();
  await expect(page.getByText('MY PROFILE')).toBeVisible();

  // A tap outside the question closes it as "Cancel" does.
  await page.getByTestId('profile-delete').click();
  await page.mouse.click(8, 8);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(page.getByText('MY PROFILE')).toBeVisible();

  await page.getByTestId('profile-delete').click();
  await page.getByTestId('alert-button-Delete Account').click();
  await expect(page.getByText('WELCOME TO MIRELO')).toBeVisible();

  await page.getByTestId('welcome-signin').click();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expect(api.login(user.email, user.password)).rejects.toMatchObject({ status: 401 });
});
