/**
 * Stand-ins for the public services the app reaches besides the REST API: weather forecast,
 * reverse geocoding, help content and the embedded forms. All answers are deterministic.
 */
import type { FastifyInstance } from 'fastify';
import type { Allowance } from '../config';
import { registerContent } from './content';
import { registerForms, type FormLimits, type FormSubmission } from './forms';
import { registerGeocoding } from './geocoding';
import { registerWeather, WeatherOverride } from './weather';

export type { FormSubmission } from './forms';
export { WeatherOverride } from './weather';

export interface StandInOptions {
  /** Receives every valid form submission; without it the last 200 are kept in memory. */
  onFormSubmit?: (form: FormSubmission) => void | Promise<void>;
  /** Where submissions go and how many are taken; the stack's own settings. */
  forms?: FormLimits;
  /** The clock of the weather and of submission times; tests fix it. */
  now?: () => Date;
  /** Shared with the dev routes, which can make it rain. */
  weather?: WeatherOverride;
  /** Requests per client address to each route (form submissions have their own); unlimited without it. */
  perIp?: Allowance;
}

const keptSubmissions = new WeakMap<FastifyInstance, () => readonly FormSubmission[]>();

export async function registerStandIns(app: FastifyInstance, opts: StandInOptions = {}): Promise<void> {
  const now = opts.now ?? (() => new Date());
  await registerWeather(app, now, opts.weather, opts.perIp);
  await registerGeocoding(app, opts.perIp);
  await registerContent(app, opts.perIp);
  keptSubmissions.set(app, await registerForms(app, { onFormSubmit: opts.onFormSubmit, limits: opts.forms, pagesPerIp: opts.perIp, now }));
}

/** Form submissions kept in memory by an instance registered without `onFormSubmit`. */
export function keptFormSubmissions(app: FastifyInstance): readonly FormSubmission[] {
  return keptSubmissions.get(app)?.() ?? [];
}
