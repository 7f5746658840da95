import { HttpError } from '../errors.js';

/** A refusal on the table and procedure paths ("/v1/rdb/rest/"): sent as {code, message} with its status. */
export class RestError extends HttpError {
  constructor(
    statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(statusCode, message, { code });
  }
}
