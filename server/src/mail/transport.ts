import nodemailer from 'nodemailer';

export interface Outgoing {
  from: string;
  to: string;
  subject: string;
  text: string;
  /** The outbox row's own, the same on every attempt. */
  messageId?: string;
}

export interface MailTransport {
  send(mail: Outgoing): Promise<void>;
  close(): void;
}

/** Every wait of one attempt, and the attempt as a whole, stay well inside a sender's lease. */
export const SMTP_TIMEOUTS = {
  connectionTimeout: 15_000,
  greetingTimeout: 15_000,
  socketTimeout: 45_000,
  /** One whole send; under the three minutes a claim lasts. */
  sendMs: 90_000,
};

/** SMTP through nodemailer; every wait is bounded so an attempt ends well inside its lease. */
export function smtpTransport(url: string): MailTransport {
  const { sendMs, ...timeouts } = SMTP_TIMEOUTS;
  const transporter = nodemailer.createTransport({ url, ...timeouts });
  return {
    send: async (mail) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(Object.assign(new Error('send took too long'), { code: 'ETIMEDOUT' })),
          sendMs,
        );
      });
      try {
        await Promise.race([transporter.sendMail(mail), late]);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => transporter.close(),
  };
}
