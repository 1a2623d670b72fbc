import { outsideServices } from '../harness';

/** Long enough for the sender's next look at the outbox and the sink's delivery. */
export const MAIL_WAIT_MS = 20_000;

/** The first address in a mail's text. */
export const linkIn = (text: string): string => /(http\S+)/.exec(text)?.[1] ?? '';

/** The reset link of the newest reset mail the passenger received. */
export async function mailedResetLink(email: string): Promise<string> {
  const { mail } = await outsideServices();
  const received = await mail.waitFor(email, /Reset your Ridora password/, MAIL_WAIT_MS);
  const link = linkIn(received.text);
  if (!link.includes('reset?token=')) throw new Error(`no reset link mailed to ${email}`);
  return link;
}
