import type { Ctx } from '../context';
import { ticketUrl } from '../domain/ticket-code';
import { escapeHtml } from './html';

/**
 * The way from a paid booking's payment pages to its ticket, so a passenger gets there without
 * the paid mail (none is sent without SMTP).
 */
export async function ticketLink(ctx: Ctx, bookingId: string): Promise<string> {
  const href = await ticketUrl(ctx, bookingId);
  return `<p><a id="ticket-link" href="${escapeHtml(href)}">Show your ticket</a></p>`;
}
