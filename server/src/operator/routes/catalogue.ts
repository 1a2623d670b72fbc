/*
 * Shows admins the catalogue (fleet types, the offer, facilities, bank accounts) on one page and
 * takes the posts that add to it or set the offer. Each post reads its fields inside act's
 * callback, hands them to a store function on the transaction and returns to the same page with a
 * "done" word, which the page reads back as its notice. Reading the fields inside the callback
 * means a Refusal about one of them is thrown where act is already running.
 */
import type { Ctx } from '../../context';
import { Refusal, act } from '../act';
import {
  addBankAccount,
  addFleetType,
  appendSeats,
  catalogueOf,
  setOffer,
} from '../catalogue-store';
import type { ConsoleRoutes } from '../console';
import { field, formOf, queryOf } from '../form';
import { amountField, wholeField } from '../form-numbers';
import { formerNamesOf } from '../former-names-query';
import { render } from '../render';
import { addNamed } from '../timetable-store';

const BACK = '/operator/catalogue';

export function registerCataloguePages(routes: ConsoleRoutes, ctx: Ctx): void {
  // The lists and their former names are read one after another, not in one transaction, so a
  // change made between two of the reads can show in one and not in the other.
  routes.get('/catalogue', 'admin', async (request, reply) =>
    render(reply, ctx, 'catalogue', {
      title: 'Catalogue',
      ...(await catalogueOf(ctx.db)),
      formerly: {
        fleet: await formerNamesOf(ctx.db, 'fleet'),
        facility: await formerNamesOf(ctx.db, 'facility'),
        bank: await formerNamesOf(ctx.db, 'bank'),
      },
      notice: field(queryOf(request.raw.url), 'done', 40),
    }),
  );

  routes.post('/fleet-types', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      const input = {
        type: field(form, 'type', 100),
        leftColumns: wholeField(form, 'left_columns', 'Left columns'),
        rightColumns: wholeField(form, 'right_columns', 'Right columns'),
        leftSeats: field(form, 'left_seats', 4000),
        rightSeats: field(form, 'right_seats', 4000),
      };
      // The new id is known only after the insert, so the audit subject is built from the returned
      // value, and the whole input is kept as JSON.
      const id = await addFleetType(trx, input);
      return {
        audit: {
          action: 'fleet type added',
          subject: `fleet ${id}`,
          detail: JSON.stringify(input),
        },
        then: `${BACK}?done=fleet`,
      };
    });
  });

  routes.post('/fleet-types/:id/seats', 'admin', async (request, reply, staff) => {
    const id = (request.params as { id?: string }).id ?? '';
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      // The id must start with 1 to 9 and have at most nine digits: "12" passes, while "0", "012"
      // and "12a" are refused. This runs before Number(id), so the store never gets NaN or zero.
      if (!/^[1-9]\d{0,8}$/.test(id)) throw new Refusal('There is no such fleet type.');
      // Only an exact "R" means the right block; any other value, a missing one included, counts
      // as "L".
      const block = field(form, 'block', 1) === 'R' ? 'R' : 'L';
      const names = await appendSeats(
        trx,
        ctx.engine,
        Number(id),
        block,
        field(form, 'seats', 4000),
      );
      // The audit lists the names appendSeats returned, not the text that was typed, for example
      // "L: A9 A10".
      return {
        audit: {
          action: 'seats added',
          subject: `fleet ${id}`,
          detail: `${block}: ${names.join(' ')}`,
        },
        then: `${BACK}?done=seats`,
      };
    });
  });

  routes.post('/offer', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      // A browser leaves an unticked checkbox out of the form, so a missing "active" switches the
      // offer off. The form must therefore send the current setting each time, even when only the
      // discount changes.
      const input = {
        code: field(form, 'code', 40),
        threshold: wholeField(form, 'offer_number', 'The number of passengers'),
        discount: amountField(form, 'offer_discount', 'The discount'),
        active: field(form, 'active', 3) === 'on',
      };
      await setOffer(trx, input);
      return {
        audit: { action: 'offer set', subject: input.code, detail: JSON.stringify(input) },
        then: `${BACK}?done=offer`,
      };
    });
  });

  routes.post('/facilities', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      const name = field(form, 'name', 100);
      await addNamed(trx, 'facilities', name, 'facility');
      return { audit: { action: 'facility added', subject: name }, then: `${BACK}?done=facility` };
    });
  });

  routes.post('/bank-accounts', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      const input = {
        bankName: field(form, 'bank_name', 200),
        accountName: field(form, 'account_name', 200),
        accountNumber: field(form, 'account_number', 100),
      };
      await addBankAccount(trx, input);
      // Keeps the bank and the account number in the audit entry; the account name is stored but
      // not repeated there.
      return {
        audit: {
          action: 'bank account added',
          subject: input.bankName,
          detail: input.accountNumber,
        },
        then: `${BACK}?done=bank`,
      };
    });
  });
}
