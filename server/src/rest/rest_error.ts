import { HttpError } from '../errors.js';

/** A refusal of the table API: sent as {code, message} with its status. */
export class RestError extends HttpError {
  constructor(
    statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(statusCode, message, { code });
  }
}
