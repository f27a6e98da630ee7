// Signing in on the Login screen, as a volunteer types it.
import type { Page } from 'playwright-core';

import { DEMO_EVENT_ID, DEMO_USERS } from '../server/seed';
import type { RouteName } from '../src/navigation/routes';
import { routeBecomes } from './harness';

export interface Credentials {
  user: string;
  password: string;
}

/** From a fresh start to the Login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await routeBecomes(page, 'Login');
}

/** Types the three fields; the event code is the demo event's unless given. */
export async function fillSignIn(
  page: Page,
  { user, password }: Credentials,
  kode = String(DEMO_EVENT_ID),
): Promise<void> {
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-kode').fill(kode);
}

/** Types the fields and presses "Masuk". */
export async function submitSignIn(
  page: Page,
  credentials: Credentials,
  kode?: string,
): Promise<void> {
  await fillSignIn(page, credentials, kode);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** From a fresh start through the Login screen to `next`: Home for a volunteer with a profile. */
export async function signInThroughLogin(
  page: Page,
  credentials: Credentials = DEMO_USERS.complete,
  next: RouteName = 'Home',
): Promise<void> {
  await openLogin(page);
  await submitSignIn(page, credentials);
  await routeBecomes(page, next);
}
