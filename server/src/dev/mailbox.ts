/** A message as the dev mailbox shows it. */
export interface MailboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string;
  sentAt: string;
}

/** Keeps the latest messages in memory so browser tests can read their codes. */
export class DevMailbox {
  private messages: MailboxMessage[] = [];

  constructor(private readonly capacity = 500) {}

  deliver(message: MailboxMessage): void {
    this.messages.push(message);
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity);
  }

  /** Messages to the address (compared without case), newest first. */
  to(address: string): MailboxMessage[] {
    const wanted = address.trim().toLowerCase();
    return this.messages.filter((m) => m.to.toLowerCase() === wanted).reverse();
  }

  clear(): void {
    this.messages = [];
  }
}
