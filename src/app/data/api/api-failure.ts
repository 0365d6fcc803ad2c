import type { ApiResult } from './api.service';
import type { ApiErrorBody } from './api.types';

/** An error answer of the REST API, raised so the query cache sees the write as failed. */
export class ApiFailure extends Error {
  constructor(readonly body: ApiErrorBody) {
    super(body.message);
  }
}

/** The body of a success; an error answer raises. A success without a body is still a success. */
export function orThrow<T>(result: ApiResult<T>): T | undefined {
  if (result.error) throw new ApiFailure(result.error);
  return result.data;
}

// What browsers throw when a request or a lazily loaded piece of the app gets no answer at all.
const NO_ANSWER_TEXT = /fetch|network|load failed|dynamically imported|importing a module/i;

/**
 * Whether a failure means that no answer arrived (network down, server unreachable): a failed
 * fetch or module load, or the hosted auth client's wrapping of one (status 0).
 */
export function isNoAnswer(failure: unknown): boolean {
  if (failure instanceof TypeError) return NO_ANSWER_TEXT.test(failure.message);
  if (failure && typeof failure === 'object') {
    const { name, status } = failure as { name?: unknown; status?: unknown };
    return name === 'AuthRetryableFetchError' && !status;
  }
  return false;
}

/** The status code of the answer behind a failure, or null when there was none or it is unknown. */
export function answerStatus(failure: unknown): number | null {
  if (failure instanceof ApiFailure) return failure.body.statusCode;
  if (failure && typeof failure === 'object') {
    const { status } = failure as { status?: unknown };
    if (typeof status === 'number' && status > 0) return status;
  }
  return null;
}
