/**
 * Embedded form service stand-in: the contact and feature-request forms, the script that turns a
 * placeholder into a live form, a stand-alone page per form for the in-app browser, and the
 * endpoint that receives what users send.
 */
import type { FastifyInstance } from 'fastify';
import { perIpLimit } from '../auth/rate-limiter';
import type { Allowance } from '../config';
import { embedScript } from './embed-script';
import type { FormDefinition } from './form-definition';
import { standInLimit } from './limit';

export const FORMS: readonly FormDefinition[] = [
  {
    id: 'contact',
    title: { de: 'Kontakt', en: 'Contact' },
    fields: [
      { name: 'name', label: { de: 'Name', en: 'Name' }, type: 'text', required: true, maxLength: 100 },
      { name: 'email', label: { de: 'E-Mail-Adresse', en: 'E-mail address' }, type: 'email', required: true, maxLength: 254 },
      { name: 'subject', label: { de: 'Betreff', en: 'Subject' }, type: 'text', required: false, maxLength: 150 },
      { name: 'message', label: { de: 'Ihre Nachricht', en: 'Your message' }, type: 'textarea', required: true, maxLength: 5000 },
    ],
  },
  {
    id: 'feature-request',
    title: { de: 'Funktionswunsch', en: 'Feature request' },
    fields: [
      { name: 'title', label: { de: 'Was wünschen Sie sich?', en: 'What would you like?' }, type: 'text', required: true, maxLength: 150 },
      { name: 'description', label: { de: 'Beschreibung', en: 'Description' }, type: 'textarea', required: true, maxLength: 5000 },
      { name: 'email', label: { de: 'E-Mail-Adresse für Rückfragen (freiwillig)', en: 'E-mail for questions (optional)' }, type: 'email', required: false, maxLength: 254 },
    ],
  },
];

/** What one user sent through a form. */
export interface FormSubmission {
  id: string;
  formId: string;
  fields: Record<string, string>;
  receivedAt: string;
}

export type FieldProblem = 'required' | 'too-long' | 'invalid-email' | 'unknown-field' | 'not-text';

// A pragmatic address check: one "@", no spaces, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The cleaned fields of a submission, or the problem per field. */
export function validateSubmission(
  body: unknown,
): { ok: true; formId: string; fields: Record<string, string> } | { ok: false; message: string; fields?: Record<string, FieldProblem> } {
  if (!body || typeof body !== 'object') return { ok: false, message: 'Body must be a JSON object' };
  const { formId, fields } = body as { formId?: unknown; fields?: unknown };
  const form = FORMS.find((candidate) => candidate.id === formId);
  if (!form) return { ok: false, message: 'Unknown form' };
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return { ok: false, message: 'fields must be an object' };

  const given = fields as Record<string, unknown>;
  // Keyed by the names the sender chose, so without a prototype whose members a name could hit.
  const problems: Record<string, FieldProblem> = Object.create(null);
  const cleaned: Record<string, string> = {};
  for (const name of Object.keys(given)) {
    if (!form.fields.some((field) => field.name === name)) problems[name] = 'unknown-field';
  }
  for (const field of form.fields) {
    const raw = Object.hasOwn(given, field.name) ? given[field.name] : undefined;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      problems[field.name] = 'not-text';
      continue;
    }
    const value = (raw ?? '').trim();
    if (value === '') {
      if (field.required) problems[field.name] = 'required';
      continue;
    }
    if (value.length > field.maxLength) problems[field.name] = 'too-long';
    else if (field.type === 'email' && !EMAIL.test(value)) problems[field.name] = 'invalid-email';
    else cleaned[field.name] = value;
  }
  if (Object.keys(problems).length > 0) return { ok: false, message: 'Invalid fields', fields: problems };
  return { ok: true, formId: form.id, fields: cleaned };
}

const KEPT_SUBMISSIONS = 200;

function formPage(form: FormDefinition): string {
  // Only our own fixed texts go into this page; nothing from the request.
  return [
    '<!doctype html>',
    '<html lang="de"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${form.title.de}</title>`,
    '<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;max-width:640px}</style>',
    '</head><body>',
    `<div data-form-widget="${form.id}" data-form-inline="true"></div>`,
    '<script src="embed.js" async></script>',
    '</body></html>',
  ].join('\n');
}

/** A client address that has sent its allowance of submissions. */
class TooManySubmissions extends Error {
  constructor(readonly retryAfterS: number) {
    super(`Too many submissions, please try again in ${retryAfterS} seconds`);
  }
}

/** Where submissions are kept. */
export interface FormStore {
  /** Keeps the submission unless its form holds `cap` already; tells whether it was kept. */
  addWithin(form: FormSubmission, cap: number): Promise<boolean>;
}

/** How much the public, unauthenticated submit endpoint takes. */
export interface FormLimits {
  /** Submissions per client address; counted where the stack registers @fastify/rate-limit. */
  perIp?: Allowance;
  /** Largest body of one submission, in bytes. */
  maxBytes?: number;
  /** Submissions kept per form; once full, new ones are refused and the kept ones stay. */
  maxStoredPerForm?: number;
  store?: FormStore;
}

export interface FormOptions {
  /** Takes each submission; a rejected promise makes the request fail rather than thank the user. */
  onFormSubmit?: (form: FormSubmission) => void | Promise<void>;
  limits?: FormLimits;
  /** Loads of the script and the form pages per client address. */
  pagesPerIp?: Allowance;
  now: () => Date;
}

/** Registers the form routes; gives the submissions kept in memory when no callback takes them. */
export async function registerForms(app: FastifyInstance, opts: FormOptions): Promise<() => readonly FormSubmission[]> {
  const kept: FormSubmission[] = [];
  let counter = 0;
  const script = embedScript(FORMS);
  const pageLimit = standInLimit(opts.pagesPerIp, (message) => ({ statusCode: 429, message, fields: {} }));

  app.get('/forms/embed.js', pageLimit, async (_request, reply) => {
    return reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script);
  });

  for (const form of FORMS) {
    const page = formPage(form);
    app.get(`/forms/${form.id}`, pageLimit, async (_request, reply) => reply.header('content-type', 'text/html; charset=utf-8').send(page));
  }

  const limits = opts.limits ?? {};
  const cap = limits.maxStoredPerForm ?? KEPT_SUBMISSIONS;
  const store: FormStore = limits.store ?? {
    async addWithin(form, most) {
      if (kept.filter((k) => k.formId === form.formId).length >= most) return false;
      if (opts.onFormSubmit) await opts.onFormSubmit(form);
      else kept.push(form);
      return true;
    },
  };

  const perIp = limits.perIp;
  app.post(
    '/forms/submit',
    {
      bodyLimit: limits.maxBytes ?? 32 * 1024,
      ...(perIp ? { config: { rateLimit: perIpLimit(perIp, (retryAfterS) => new TooManySubmissions(retryAfterS)) } } : {}),
      // The refusal has the form endpoint's own body; every other failure goes on to the stack's handler.
      errorHandler: (error, _request, reply) => {
        if (!(error instanceof TooManySubmissions)) throw error;
        return reply
          .code(429)
          .header('retry-after', String(error.retryAfterS))
          .send({ statusCode: 429, message: error.message, fields: {} });
      },
    },
    async (request, reply) => {
      const result = validateSubmission(request.body);
      if (!result.ok) return reply.code(400).send({ statusCode: 400, message: result.message, fields: result.fields ?? {} });
      counter += 1;
      const submission: FormSubmission = {
        id: `${result.formId}-${counter}`,
        formId: result.formId,
        fields: result.fields,
        receivedAt: opts.now().toISOString(),
      };
      if (!(await store.addWithin(submission, cap))) {
        request.log.warn({ event: 'form-full', formId: result.formId }, 'form submission refused: the form is full');
        return reply
          .code(503)
          .header('retry-after', '3600')
          .send({ statusCode: 503, message: 'This form cannot take more messages right now; please try again later', fields: {} });
      }
      return reply.code(201).send({ ok: true, id: submission.id });
    },
  );

  return () => kept;
}
