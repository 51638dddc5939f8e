// Steps through the web app that many journeys share.
import { expect, type Page } from '@playwright/test';

import type { NewUser } from './api';

/** Opens the app signed out and waits for the welcome screen. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('WELCOME TO MIRELO')).toBeVisible();
}

/**
 * Signs in through the welcome and Login screens, as a user would, and waits until the
 * signed-in area shows (the Login screen is gone and the user's first name is shown).
 */
export async function signInThroughUI(
  page: Page,
  user: Pick<NewUser, 'email' | 'password' | 'firstName'>,
): Promise<void> {
  await openWelcome(page);
  await page.getByTestId('welcome-signin').click();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-submit')).toBeHidden({ timeout: 15000 });
  await expect(page.getByText(user.firstName, { exact: false }).first()).toBeVisible();
}
