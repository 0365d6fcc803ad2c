import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { ApiErrorBody } from './api.types';
import type { Endpoints, HttpMethod } from './endpoints';
import { SessionService } from '../session/session.service';

/** Base address of the REST API; "/v1/..." paths are appended. */
export const API_URL = new InjectionToken<string>('API_URL', {
  providedIn: 'root',
  factory: () => environment.apiUrl,
});

/** What every call resolves to: `data` on a success status, `error` (the error body) otherwise. */
export interface ApiResult<T> {
  data?: T;
  error?: ApiErrorBody;
}

type Entry<M extends HttpMethod, P extends keyof Endpoints[M]> = Endpoints[M][P];
type Field<E, K extends string> = E extends Record<K, infer V> ? V : never;

/** Path and query values and the body of one request, as the catalogue types them. */
export type ApiRequest<M extends HttpMethod, P extends keyof Endpoints[M]> = (Field<Entry<M, P>, 'path'> extends never
  ? { params?: { path?: never; query?: Field<Entry<M, P>, 'query'> } }
  : { params: { path: Field<Entry<M, P>, 'path'>; query?: Field<Entry<M, P>, 'query'> } }) &
  (Field<Entry<M, P>, 'body'> extends never ? { body?: never } : { body: Field<Entry<M, P>, 'body'> });

type Args<M extends HttpMethod, P extends keyof Endpoints[M]> =
  Field<Entry<M, P>, 'path'> extends never
    ? Field<Entry<M, P>, 'body'> extends never
      ? [request?: ApiRequest<M, P>]
      : [request: ApiRequest<M, P>]
    : [request: ApiRequest<M, P>];

interface AnyRequest {
  params?: { path?: object; query?: object };
  body?: unknown;
}

type ResponseOf<M extends HttpMethod, P extends keyof Endpoints[M]> = Field<Entry<M, P>, 'response'>;

/**
 * The one client of the REST API. Every request reads the session anew and sends its access token
 * as issued, with no scheme word, which is what the backend expects. Nothing is retried here; the
 * query cache decides about repetition.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly baseUrl = inject(API_URL).replace(/\/$/, '');
  private readonly session = inject(SessionService);

  get<P extends keyof Endpoints['get'] & string>(path: P, ...[request]: Args<'get', P>) {
    return this.send<ResponseOf<'get', P>>('GET', path, request as AnyRequest | undefined);
  }
  post<P extends keyof Endpoints['post'] & string>(path: P, ...[request]: Args<'post', P>) {
    return this.send<ResponseOf<'post', P>>('POST', path, request as AnyRequest | undefined);
  }
  put<P extends keyof Endpoints['put'] & string>(path: P, ...[request]: Args<'put', P>) {
    return this.send<ResponseOf<'put', P>>('PUT', path, request as AnyRequest | undefined);
  }
  patch<P extends keyof Endpoints['patch'] & string>(path: P, ...[request]: Args<'patch', P>) {
    return this.send<ResponseOf<'patch', P>>('PATCH', path, request as AnyRequest | undefined);
  }
  delete<P extends keyof Endpoints['delete'] & string>(path: P, ...[request]: Args<'delete', P>) {
    return this.send<ResponseOf<'delete', P>>('DELETE', path, request as AnyRequest | undefined);
  }

  private async send<T>(
    method: string,
    template: string,
    request?: AnyRequest,
  ): Promise<ApiResult<T>> {
    const url = this.baseUrl + buildPath(template, request?.params?.path, request?.params?.query);
    const headers: Record<string, string> = { Authorization: (await this.session.accessToken()) ?? '' };
    let body: BodyInit | undefined;
    if (request?.body instanceof FormData) {
      body = request.body;
    } else if (request?.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body);
    }
    // No response at all (network down) rejects here: callers catch it and show their own message.
    const response = await fetch(url, { method, headers, body });
    const parsed = parseBody(await response.text());
    if (response.ok) return { data: parsed as T };
    return { error: toErrorBody(parsed, response) };
  }
}

/** Fills `{name}` segments with URL-encoded values and appends the query string. */
export function buildPath(template: string, path?: object, query?: object): string {
  const values = (path ?? {}) as Record<string, unknown>;
  const filled = template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined || value === null) throw new Error(`Missing path value "${name}" for ${template}`);
    return encodeURIComponent(String(value));
  });
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `${filled}?${text}` : filled;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Keeps the backend's error body; a body without the usual members gets them from the response. */
function toErrorBody(parsed: unknown, response: Response): ApiErrorBody {
  if (parsed && typeof parsed === 'object') {
    const body = parsed as Partial<ApiErrorBody>;
    return {
      ...body,
      statusCode: typeof body.statusCode === 'number' ? body.statusCode : response.status,
      message: typeof body.message === 'string' ? body.message : response.statusText,
    } as ApiErrorBody;
  }
  return { statusCode: response.status, message: typeof parsed === 'string' ? parsed : response.statusText };
}
