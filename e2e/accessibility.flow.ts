/*
 * Walks through the app in a browser and runs the axe check on each screen it reaches. One flow
 * covers the signed-out screens and the mailed reset page; the other signs in and follows a
 * booking from search to payment, then the drawer and the profile screens. The steps depend on
 * their order, since each screen is reached from the one before. Each check follows a wait for an
 * element of the new screen, because axe judges whatever the page shows at that moment.
 */
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { BankIds } from '../component/bank.ids';
import { CashIds } from '../component/cash.ids';
import { EditProfileId } from '../component/editprofile.ids';
import { ForgetId } from '../component/forget.ids';
import { PassengerIds } from '../component/passenger.ids';
import { PayIds } from '../component/pay.ids';
import { PaypalIds } from '../component/paypal.ids';
import { RegistrationId } from '../component/registration.ids';
import { SearchId } from '../component/search.ids';
import { SeatPlanIds } from '../component/seatplan.ids';
import { SideDrawerId } from '../component/sidedrawer.ids';
import { TestId } from '../component/test-ids';
import { ViewProfileId } from '../component/viewprofile.ids';
import { expectNoAxeViolations } from './axe';
import { byId, openApp, pressAlert, registerUser, signIn } from './harness';
import {
  continueToSeatPlan,
  FREE_SEAT,
  fillPickup,
  openPickup,
  searchTrips,
  waitForSearchForm,
} from './steps/booking-steps';
import { mailedResetLink } from './steps/mail-steps';
import { openUnlinkedRoute } from './steps/unlinked-route';

/** Opens a payment method from the choice, checks its screen and goes back to the choice. */
async function checkPaymentScreen(page: Page, method: string, screen: string, name: string) {
  // The choice of payment methods has to be on show when this starts. The payment screen is still
  // open when it returns, so the caller presses back before choosing the next method, or goes on
  // to confirm as with cash.
  await byId(page, method).click();
  await byId(page, screen).waitFor();
  await expectNoAxeViolations(page, name);
}

describe('accessibility of every screen', () => {
  it('finds nothing wrong on the account screens and the reset page', async () => {
    // The account has to exist before the reset is requested, because its address is used both in
    // the form and to find the mailed link.
    const account = await registerUser();
    const { page, context } = await openApp();
    await byId(page, TestId.login.email).waitFor();
    await expectNoAxeViolations(page, 'login');

    await byId(page, TestId.login.register).click();
    await byId(page, RegistrationId.submit).waitFor();
    await expectNoAxeViolations(page, 'registration');
    // Registration and password recovery are both reached from the login screen, so the flow
    // returns there between them.
    await byId(page, 'back-button').click();

    await byId(page, TestId.login.forgot).click();
    await byId(page, ForgetId.submit).waitFor();
    await expectNoAxeViolations(page, 'password recovery');
    await byId(page, ForgetId.email).fill(account.email);
    await byId(page, ForgetId.submit).click();
    await byId(page, TestId.alert.message).waitFor();
    // The alert is checked while it is still open; the press that follows dismisses it.
    await expectNoAxeViolations(page, 'the reset mail alert');
    await pressAlert(page, 'positive');

    // The reset page opens in a second tab, and its link can only be fetched now that the form has
    // been sent.
    const reset = await context.newPage();
    await reset.goto(await mailedResetLink(account.email));
    await reset.locator('#reset-form').waitFor();
    await expectNoAxeViolations(reset, 'the reset page');
    await context.close();
  });

  it('finds nothing wrong on the booking road, the payment screens, the drawer and the profile', async () => {
    const account = await registerUser();
    const { page, context } = await openApp();
    await signIn(page, account.email, account.password);
    await waitForSearchForm(page);
    await expectNoAxeViolations(page, 'trip search');

    await byId(page, SearchId.dateField).click();
    await byId(page, SearchId.dateModal).waitFor();
    await expectNoAxeViolations(page, 'calendar');
    // The calendar is closed without choosing a day, so that the search steps find the form
    // uncovered.
    await byId(page, SearchId.dateClose).click();

    await searchTrips(page);
    await expectNoAxeViolations(page, 'journey results');
    await openPickup(page);
    await expectNoAxeViolations(page, 'pick-up');
    await fillPickup(page);
    await continueToSeatPlan(page);
    await byId(page, SeatPlanIds.summary).waitFor();
    await expectNoAxeViolations(page, 'seat plan');

    // A Playwright click fails when its locator matches several elements, so the choice is
    // narrowed to the first seat that is visible.
    await page.locator(`${FREE_SEAT}:visible`).first().click();
    await byId(page, SeatPlanIds.continue).click();
    await byId(page, PassengerIds.screen).waitFor();
    await expectNoAxeViolations(page, 'passenger');
    // The terms are ticked before continuing to the payment choice.
    await byId(page, PassengerIds.terms).click();
    await byId(page, PassengerIds.continue).click();
    await byId(page, PayIds.screen).waitFor();
    await expectNoAxeViolations(page, 'payment choice');

    await checkPaymentScreen(page, PayIds.paypal, PaypalIds.screen, 'PayPal');
    // The wait for the new page starts before the click. Were the click awaited first, the
    // checkout could open before anything listened for it, and the wait would then run into its
    // timeout.
    const [checkout] = await Promise.all([
      context.waitForEvent('page'),
      byId(page, PaypalIds.confirm).click(),
    ]);
    // With PayPal set up the checkout goes on to PayPal's own page; the server's pages around it
    // are checked in the payment flows.
    await checkout.locator('#approve').waitFor();
    // The checkout is closed without approving, which leaves the booking unpaid and the other
    // payment methods still to be visited.
    await checkout.close();
    await byId(page, 'back-button').click();
    await checkPaymentScreen(page, PayIds.bank, BankIds.screen, 'bank transfer');
    await byId(page, 'back-button').click();
    // Cash comes last because its confirmation completes the booking and brings up the completion
    // alert checked below.
    await checkPaymentScreen(page, PayIds.cash, CashIds.screen, 'cash');
    await byId(page, CashIds.confirm).click();
    await byId(page, TestId.alert.message).waitFor();
    await expectNoAxeViolations(page, 'the completion alert');
    await pressAlert(page, 'positive');

    await byId(page, TestId.frame.menu).click();
    // The entries can be used only once the drawer has opened, so the check waits for one of them.
    await byId(page, SideDrawerId.home).waitFor();
    await expectNoAxeViolations(page, 'drawer');
    await byId(page, SideDrawerId.edit).click();
    await byId(page, EditProfileId.save).waitFor();
    await expectNoAxeViolations(page, 'edit profile');

    // The drawer offers home, edit and logout but no entry for this screen, so the flow opens its
    // route directly.
    await openUnlinkedRoute(page, 'viewpro');
    await byId(page, ViewProfileId.avatar).waitFor();
    await expectNoAxeViolations(page, 'view profile');
    await context.close();
  });
});
