import type { FaqAnswer } from '../../data/content/faq.queries';

export interface FaqQuestion {
  open: boolean;
  title: string;
  /** Sanitised HTML: markup kept, scripts and event handlers gone. */
  description: string;
}

export interface FaqSection {
  title: string;
  faqs: FaqQuestion[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Sections and questions in the order delivered, each closed; answers pass through `sanitize`. */
export function toSections(answer: FaqAnswer | null | undefined, sanitize: (html: string) => string): FaqSection[] {
  return (answer?.data ?? []).map((entry) => ({
    title: text(entry?.attributes?.title),
    faqs: (entry?.attributes?.faqs ?? []).map((faq) => ({ open: false, title: text(faq?.title), description: sanitize(text(faq?.description)) })),
  }));
}
