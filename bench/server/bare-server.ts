// The ceiling for the server figures: Fastify alone, in a process of its own, with the server's
// own logger, answering the bytes of a real search answer from memory.
import Fastify from 'fastify';
import fs from 'node:fs';

import { AnsweredRequestLog } from '../../server/src/http/request-log';

const body = fs.readFileSync(process.env.BARE_BODY_FILE ?? '', 'utf8');
const app = Fastify({ logger: { level: 'info' }, logController: new AnsweredRequestLog() });
app.get('/bare', async (_request, reply) =>
  reply.header('content-type', 'application/json; charset=utf-8').send(body),
);
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).then(
  () => process.send?.('ready'),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
