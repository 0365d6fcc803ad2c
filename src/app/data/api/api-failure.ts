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
