import type { Ctx } from '../context';
import { PaypalApi } from './paypal-api';

const apis = new WeakMap<Ctx, PaypalApi>();

/** The app's PayPal client, one per app so its access token is shared; none when unset. */
export function paypalOf(ctx: Ctx): PaypalApi | undefined {
  const settings = ctx.options.paypal;
  if (!settings) return undefined;
  let api = apis.get(ctx);
  if (!api) {
    api = new PaypalApi(settings);
    apis.set(ctx, api);
  }
  return api;
}
