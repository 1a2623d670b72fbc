import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
  messageId: string;
}

function decode(body: string, encoding: string): string {
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding !== 'quoted-printable') return body;
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The parts of a plain-text message the tests read. */
function parse(raw: string): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const header = (name: string) =>
    new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  return {
    to: header('To'),
    subject: header('Subject'),
    messageId: header('Message-ID'),
    text: decode(raw.slice(split + 4), header('Content-Transfer-Encoding').toLowerCase()),
  };
}

/** A local SMTP server that keeps what it is sent, and can be told to turn mails away. */
export class MailSink {
  readonly mails: ReceivedMail[] = [];
  /** The next this many mails are answered "451 try again later" (or `refuseCode`). */
  refuse = 0;
  refuseCode = 451;
  /** Runs before each mail is answered, as a slow server would take its time. */
  beforeAnswer: (() => Promise<void>) | undefined;
  private server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData: (stream, _session, done) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        void (async () => {
          await this.beforeAnswer?.();
          if (this.refuse > 0) {
            this.refuse--;
            const text = this.refuseCode >= 500 ? 'mailbox unavailable' : 'try again later';
            return done(Object.assign(new Error(text), { responseCode: this.refuseCode }));
          }
          this.mails.push(parse(Buffer.concat(chunks).toString('utf8')));
          done();
        })();
      });
    },
  });
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', () => resolve()));
    this.url = `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Waits (on real time, a few seconds at most) for a mail to this address whose subject matches. */
  async waitFor(to: string, subject: RegExp, timeoutMs = 10_000): Promise<ReceivedMail> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.mails.find((m) => m.to.includes(to) && subject.test(m.subject));
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(
          `no mail to ${to} matching ${subject}; got ${JSON.stringify(this.mails.map((m) => m.subject))}`,
        );
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
