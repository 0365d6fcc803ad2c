import nodemailer from 'nodemailer';
import type { DevMailbox } from '../dev/mailbox';

export type MailLanguage = 'de' | 'en';

export interface CodeMailer {
  sendCode(to: string, code: string, validMinutes: number, language?: MailLanguage): Promise<void>;
}

interface MailerOptions {
  mailbox: DevMailbox | null;
  smtpUrl: string | null;
  from: string;
  /** Print codes on the console; on in demo mode and whenever no mail can go out. */
  printToConsole: boolean;
  now: () => Date;
}

/** The language a code request asks its mail in (the app sends its own as `language` in the data); German otherwise. */
export function mailLanguage(data: Record<string, unknown> | undefined): MailLanguage {
  return data?.['language'] === 'en' ? 'en' : 'de';
}

const MAILS: Record<MailLanguage, (code: string, validMinutes: number) => { subject: string; text: string }> = {
  de: (code, validMinutes) => ({
    subject: `Ihr Venkora-Anmeldecode: ${code}`,
    text:
      `Hallo,\n\nIhr Anmeldecode für die Venkora-App lautet: ${code}\n\n` +
      `Der Code ist ${validMinutes} Minuten gültig. Wenn Sie keinen Code angefordert haben, ` +
      `können Sie diese Nachricht ignorieren.\n\nIhr Venkora-Team\n`,
  }),
  en: (code, validMinutes) => ({
    subject: `Your Venkora sign-in code: ${code}`,
    text:
      `Hello,\n\nYour sign-in code for the Venkora app is: ${code}\n\n` +
      `The code is valid for ${validMinutes} minutes. If you did not ask for a code, ` +
      `you can ignore this message.\n\nYour Venkora team\n`,
  }),
};

export function createCodeMailer(options: MailerOptions): CodeMailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  return {
    async sendCode(to, code, validMinutes, language = 'de') {
      const { subject, text } = MAILS[language](code, validMinutes);
      options.mailbox?.deliver({ to, subject, text, code, sentAt: options.now().toISOString() });
      // Deliberately beside the structured log, which never carries codes.
      if (options.printToConsole) console.log(`[mailbox] code for ${to}: ${code}`);
      if (transport) await transport.sendMail({ from: options.from, to, subject, text });
    },
  };
}
