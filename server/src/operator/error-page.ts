import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { isDatabaseUnavailable } from '../db/errors';
import { BadRequest, errorStatus } from '../http/errors';
import { FieldTooLong } from './form';
import { MAX_LOGO_BYTES } from './logo';
import { refererBack, refusalPage } from './refusal';
import { message } from './render';

const CSRF_REFUSED =
  'This form is out of date or did not come from the console. Please open the page again.';

/** What a member of staff is told about a request the console could not take. */
function refusalText(error: FastifyError): string {
  if (error instanceof FieldTooLong) {
    return `The field “${error.field}” takes at most ${error.max} characters.`;
  }
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `The logo may be ${MAX_LOGO_BYTES / 1024} KB at most.`;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form sent more than the console takes. Please send less at once.';
    default:
      return error instanceof BadRequest
        ? `The form could not be read (${error.message}).`
        : 'The request could not be read.';
  }
}

/**
 * The console's answer to anything that went wrong: a refused form is answered with its page
 * drawn again and the reason on it; everything else with a page that says what happened.
 */
export async function consoleErrorPage(
  ctx: Ctx,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  try {
    return await errorPage(ctx, error, request, reply);
  } catch {
    // No page could be drawn (the console's secret is in the database that is away): the
    // server's own error answer goes out instead.
    throw error;
  }
}

async function errorPage(
  ctx: Ctx,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  if (error.code?.startsWith('FST_CSRF_')) {
    return message(reply, ctx, 'Nothing changed', CSRF_REFUSED, {
      status: 403,
      back: '/operator/',
    });
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    reply.header('retry-after', '5');
    return message(
      reply,
      ctx,
      'Please try again',
      'The database is not answering just now. Please try again in a moment.',
      { status: 503, back: refererBack(request, '/operator/dashboard') },
    );
  }
  const status = errorStatus(error);
  if (status >= 500) {
    request.log.error({ err: error }, 'console request failed');
    return message(
      reply,
      ctx,
      'Something went wrong',
      'The console could not finish this request. Please open the page again to see what it shows now.',
      { status: 500, back: '/operator/dashboard' },
    );
  }
  const text = refusalText(error);
  if (request.method !== 'POST') {
    return message(reply, ctx, 'Not understood', text, { status, back: '/operator/dashboard' });
  }
  return refusalPage(reply, ctx, text, refererBack(request, '/operator/dashboard'), status);
}
