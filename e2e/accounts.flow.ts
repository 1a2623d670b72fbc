/*
 * Drives registration, password reset, profile editing and logout through the app in a browser,
 * against the running server. Small helpers fetch the server's label texts and outbox, work the
 * drawer and read the stack of mounted screens, and the flows combine them with the shared
 * harness. Expected alert texts come from the server's own labels, so the flows compare keys and
 * not fixed wording. Apart from the reset of the demo account, each flow uses an account of its
 * own, so a changed password does not affect the others.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { EditProfileId } from '../component/editprofile.ids';
import { ForgetId } from '../component/forget.ids';
import { RegistrationId } from '../component/registration.ids';
import { SideDrawerId } from '../component/sidedrawer.ids';
import { TestId } from '../component/test-ids';
import {
  alertMessage,
  byId,
  openApp,
  pressAlert,
  product,
  registerUser,
  serverLog,
  signIn,
} from './harness';

type Labels = Record<string, string>;

/**
 * The labels sit under "response" in the answer. The path is appended directly, so the product's
 * url has to end in a slash.
 */
async function labels(): Promise<Labels> {
  const { url } = await product();
  const answer = await fetch(`${url}Api/webSetting`);
  return ((await answer.json()) as { response: Labels }).response;
}

/**
 * Encoding the address matters for characters such as "+", which a query string would otherwise
 * turn into a space.
 */
async function outboxCount(email: string): Promise<number> {
  const { url } = await product();
  const answer = await fetch(`${url}dev/outbox?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { mails: unknown[] }).mails.length;
}

/**
 * The screen on show must have the menu button, and the drawer must be closed, since the first
 * click is the one that opens it.
 */
async function openDrawerEntry(page: Page, entryId: string): Promise<void> {
  await byId(page, TestId.frame.menu).click();
  await byId(page, entryId).click();
}

/**
 * Waiting for the e-mail field at the end makes sure that the move to the login screen has
 * happened before the caller goes on.
 */
async function logout(page: Page): Promise<void> {
  await openDrawerEntry(page, SideDrawerId.logout);
  assert.equal(await byId(page, TestId.alert.title).textContent(), 'LOGOUT');
  await pressAlert(page, 'positive');
  await byId(page, 'login-email').waitFor();
}

/** Types the pair and waits for the refusal alert instead of the home screen. */
async function refusedSignIn(page: Page, email: string, password: string): Promise<string> {
  await byId(page, 'login-email').fill(email);
  await byId(page, 'login-password').fill(password);
  await byId(page, 'login-submit').click();
  await byId(page, TestId.alert.message).waitFor();
  // The alert is still open when its text is returned, so the caller has to dismiss it before
  // using the login form again.
  return alertMessage(page);
}

/**
 * Lists the mounted stack screens in document order, including any lying under the top one. The
 * selector tests the start of the id, so 'screen-edit' counts and 'login-screen' does not.
 */
const stackRoutes = (page: Page) =>
  page
    .locator('[data-testid^="screen-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));

describe('accounts', () => {
  it('registers a new account through the app and signs in with it', async () => {
    // The time in milliseconds gives each run a new address, so an account left from an earlier
    // run does not block the registration.
    const email = `app${Date.now()}@ridora.test`;
    const password = 'Reg-Pass-4821';
    const { page, context } = await openApp();
    await byId(page, 'login-register').click();
    const fields: [string, string][] = [
      [RegistrationId.firstname, 'Nora'],
      [RegistrationId.lastname, 'Quill'],
      [RegistrationId.email, email],
      [RegistrationId.nid, '1234567'],
      [RegistrationId.password, password],
      [RegistrationId.confirm, password],
    ];
    for (const [id, text] of fields) await byId(page, id).fill(text);
    await byId(page, RegistrationId.submit).click();
    await byId(page, TestId.alert.message).waitFor();
    await pressAlert(page, 'positive');
    await signIn(page, email, password);
    await byId(page, TestId.frame.menu).click();
    // The drawer writes names in capitals after a caption, hence the capitals and the partial
    // match. The wait also spans the drawer's poll, which fills in the name only after its first
    // read.
    await page.getByText('NORA QUILL', { exact: false }).first().waitFor();
    // The password has by now been sent for both registration and sign-in, so this covers the log
    // output of both requests.
    assert.ok(!serverLog().includes(password));
    await context.close();
  });

  it('asks for a reset of the demo account: the mail is queued and the app returns to login', async () => {
    const { demo } = await product();
    // The outbox may already hold mails for the demo address, so the flow compares with the
    // earlier count: 2 before must become 3 after.
    const before = await outboxCount(demo.email);
    const { page, context } = await openApp();
    await byId(page, 'login-forgot').click();
    await byId(page, ForgetId.email).fill(demo.email);
    await byId(page, ForgetId.submit).click();
    await byId(page, TestId.alert.message).waitFor();
    assert.equal(await alertMessage(page), (await labels()).plz_check_your_mail_to_reset_passw);
    await pressAlert(page, 'positive');
    // The return to login gets up to 15 s here, and the mail is counted only after it.
    await byId(page, 'login-email').waitFor({ timeout: 15_000 });
    assert.equal(await outboxCount(demo.email), before + 1);
    await context.close();
  });

  it('changes name and password; the new password signs in and the old one is refused', async () => {
    // The password is about to change, so the flow registers an account of its own and leaves the
    // demo account alone.
    const account = await registerUser();
    const newPassword = 'Edit-Pass-9917';
    const { page, context } = await openApp();
    await signIn(page, account.email, account.password);
    await openDrawerEntry(page, SideDrawerId.edit);
    await byId(page, EditProfileId.firstname).fill('Grace');
    await byId(page, EditProfileId.password).fill(newPassword);
    await byId(page, EditProfileId.oldPassword).fill(account.password);
    await byId(page, EditProfileId.save).click();
    await byId(page, TestId.alert.message).waitFor();
    const text = await labels();
    assert.equal(await alertMessage(page), text.login_again);
    await pressAlert(page, 'positive');
    // Still signed in: the login screen passes straight on to a fresh home screen.
    await page.locator('[data-testid="screen-profile"]').waitFor();
    await byId(page, TestId.frame.menu).click();
    // Only the first name was edited, so the surname is still the one from registration. The
    // drawer polls every 3 s, and the 10 s limit leaves room for several reads.
    await page.getByText('GRACE RIDER', { exact: false }).first().waitFor({ timeout: 10_000 });
    // Pressing home closes the drawer again, which logout needs because it starts by opening the
    // drawer itself.
    await byId(page, SideDrawerId.home).click();
    await logout(page);
    assert.equal(
      await refusedSignIn(page, account.email, account.password),
      text.email_and_password_d_match,
    );
    // The refusal alert is still open and has to go before the form can take the new password.
    await pressAlert(page, 'positive');
    await signIn(page, account.email, newPassword);
    // Both passwords are looked for, since the edit form sent the old one along with the new one.
    assert.ok(!serverLog().includes(newPassword));
    assert.ok(!serverLog().includes(account.password));
    await context.close();
  });

  it('logs out from the drawer; the next sign-in starts afresh at profile', async () => {
    const account = await registerUser();
    const { page, context } = await openApp();
    await signIn(page, account.email, account.password);
    await openDrawerEntry(page, SideDrawerId.edit);
    await byId(page, EditProfileId.save).waitFor();
    // Edit lies on top of profile, so two screens are mounted. Logging out from this depth is what
    // makes the single screen at the end meaningful.
    assert.deepEqual(await stackRoutes(page), ['screen-profile', 'screen-edit']);
    await logout(page);
    const stored = await page.evaluate(() => [
      localStorage.getItem('intro_tokenr'),
      localStorage.getItem('state_data') !== null,
      localStorage.getItem('user_data') !== null,
    ]);
    // Logging out removes the marker alone: its entry reads null, while the login record and the
    // user record are still in storage.
    assert.deepEqual(stored, [null, true, true]);
    await signIn(page, account.email, account.password);
    // The edit screen from the earlier session must be gone, so the new sign-in leaves just the
    // profile screen on the stack.
    assert.deepEqual(await stackRoutes(page), ['screen-profile']);
    await context.close();
  });
});
