/** Help-content stand-in: the FAQ collection in the content service's list format. */
import type { FastifyInstance } from 'fastify';
import type { Allowance } from '../config';
import { FAQ_SECTIONS } from './faqs';
import { standInLimit } from './limit';

const DEFAULT_PAGE_SIZE = 25;
const MAX_PAGE_SIZE = 100;
const PUBLISHED_AT = '2025-03-01T09:00:00.000Z';

/**
 * Reads a bracketed query member such as `pagination[pageSize]`, whether the server's query parser
 * kept it as a flat key or nested it into an object.
 */
function member(query: Record<string, unknown>, group: string, name: string): unknown {
  const flat = query[`${group}[${name}]`];
  // The flat key wins when both forms are present; a member found in neither form comes back as
  // undefined, which positiveInteger turns into its fallback.
  if (flat !== undefined) return flat;
  const nested = query[group];
  return nested && typeof nested === 'object' ? (nested as Record<string, unknown>)[name] : undefined;
}

/** Whether `populate` asks for the questions: "*", a list naming "faqs", or the bracket forms of either. */
function populatesFaqs(query: Record<string, unknown>): boolean {
  const named = (value: unknown): boolean => {
    if (typeof value === 'string') return value.split(',').some((part) => part.trim() === '*' || part.trim() === 'faqs');
    if (Array.isArray(value)) return value.some(named);
    // A "faqs" key counts whatever its value is. Other values are searched recursively, so a
    // nested list or object can also name the questions.
    if (value && typeof value === 'object') return Object.hasOwn(value, 'faqs') || Object.values(value).some(named);
    return false;
  };
  if (named(query.populate)) return true;
  // Covers keys the parser left flat: `populate[faqs]` matches by its key, `populate[0]=faqs` by
  // its value.
  return Object.keys(query).some((key) => key.startsWith('populate[') && (key.includes('faqs') || named(query[key])));
}

/**
 * Absent or empty input gives the fallback, while null marks input that is present but unusable.
 * "0", "-1", "1.5" and seven digits all give null, and so does a repeated parameter, because an
 * array such as ["1","2"] becomes the text "1,2".
 */
function positiveInteger(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  const text = String(value);
  return /^\d{1,6}$/.test(text) && Number(text) >= 1 ? Number(text) : null;
}

export function faqAnswer(query: Record<string, unknown>) {
  const page = positiveInteger(member(query, 'pagination', 'page'), 1);
  const requestedSize = positiveInteger(member(query, 'pagination', 'pageSize'), DEFAULT_PAGE_SIZE);
  if (page === null || requestedSize === null) return null;
  // An oversized page is cut down rather than refused: a request for 500 is answered with 100, and
  // the meta block reports the 100 actually used.
  const pageSize = Math.min(MAX_PAGE_SIZE, requestedSize);
  const withFaqs = populatesFaqs(query);
  const total = FAQ_SECTIONS.length;
  // A page past the end gives an empty list, not an error; total and pageCount still describe the
  // whole collection.
  const data = FAQ_SECTIONS.slice((page - 1) * pageSize, page * pageSize).map((section) => {
    // The id comes from the position in the full list, not in the page, so it does not depend on
    // the paging. With six sections and a page size of 4, page 2 holds ids 5 and 6.
    const id = FAQ_SECTIONS.indexOf(section) + 1;
    const attributes: Record<string, unknown> = {
      title: section.title,
      createdAt: PUBLISHED_AT,
      updatedAt: PUBLISHED_AT,
      publishedAt: PUBLISHED_AT,
    };
    // The second question of section 3 gets id 302. Ids stay unique up to 100 questions per
    // section; the 101st of section 1 would be 201, the first id of section 2.
    if (withFaqs) attributes.faqs = section.faqs.map((faq, index) => ({ id: id * 100 + index + 1, ...faq }));
    return { id, attributes };
  });
  return { data, meta: { pagination: { page, pageSize, pageCount: Math.ceil(total / pageSize), total } } };
}

export async function registerContent(app: FastifyInstance, perIp?: Allowance): Promise<void> {
  // The refusal uses the same envelope as the 400 below, null data beside an error object, so a
  // client can read both in one way.
  const limit = standInLimit(perIp, (message) => ({ data: null, error: { status: 429, name: 'RateLimitError', message, details: {} } }));
  app.get('/content/api/venkora-app-faqs', limit, async (request, reply) => {
    const answer = faqAnswer(request.query as Record<string, unknown>);
    if (!answer) {
      return reply.code(400).send({
        data: null,
        error: { status: 400, name: 'ValidationError', message: 'Invalid pagination parameters', details: {} },
      });
    }
    return answer;
  });
}
