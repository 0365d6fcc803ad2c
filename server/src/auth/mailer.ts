import nodemailer from 'nodemailer';
import type { DevMailbox } from '../dev/mailbox';

export interface CodeMailer {
  sendCode(to: string, code: string, validMinutes: number): Promise<void>;
}

interface MailerOptions {
  mailbox: DevMailbox | null;
  smtpUrl: string | null;
  from: string;
  /** Print codes on the console; on in demo mode and whenever no mail can go out. */
  printToConsole: boolean;
  now: () => Date;
}

export function createCodeMailer(options: MailerOptions): CodeMailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  return {
    async sendCode(to, code, validMinutes) {
      const subject = `Ihr Venkora-Anmeldecode: ${code}`;
      const text =
        `Hallo,\n\nIhr Anmeldecode für die Venkora-App lautet: ${code}\n\n` +
        `Der Code ist ${validMinutes} Minuten gültig. Wenn Sie keinen Code angefordert haben, ` +
        `können Sie diese Nachricht ignorieren.\n\nIhr Venkora-Team\n`;
      options.mailbox?.deliver({ to, subject, text, code, sentAt: options.now().toISOString() });
      // Deliberately beside the structured log, which never carries codes.
      if (options.printToConsole) console.log(`[mailbox] code for ${to}: ${code}`);
      if (transport) await transport.sendMail({ from: options.from, to, subject, text });
    },
  };
}
