/**
 * The API's refusals: the error codes the story server answers with (the module's own table
 * where the module reads them, a few more only the host's pages meet) and `ApiError`, which any
 * operation may throw and the routes turn into a `success: false` envelope. Operations throw
 * instead of answering, so they know nothing of HTTP.
 */
import { ErrorCode } from '../../src/story/ErrorCode';

/** The module's error codes this server answers with, as numbers; the module compares their text. */
const ANSWERED = [
  'TOKEN_INVALID',
  'PASSWD_ERROR',
  'NICK_NAME_EXISTS',
  'NICKNAME_OVERSTEP_LENGTH',
  'NICK_NAME_INVALID',
  'ARTICLE_NOT_EXISTS',
  'ARTICLE_FAVORITED',
  'ARTICLE_NO_FAVORITED',
  'ARTICLE_NOT_MODIFY',
  'ARTICLE_MODIFY_FALSE',
  'ARTICLE_ADD_FALSE',
  'ARTICLE_FORCE_DEL',
  'ARTICLE_DID_CANCEL',
  // Malformed input: missing fields, ids that are not numbers, unreadable bodies, unknown routes.
  'CUSTOM_ERRORS',
] as const satisfies readonly (keyof typeof ErrorCode)[];

/**
 * Codes only the host's own pages meet (the module never signs in), so they are not in the
 * module's table.
 */
const HOST_ONLY = {
  /** Too many failed sign-ins for a name or from an address; the message says when to retry. */
  SIGN_IN_THROTTLED: 5205,
} as const;

export const Code = Object.freeze({
  ...(Object.fromEntries(ANSWERED.map((name) => [name, Number(ErrorCode[name])])) as Record<
    (typeof ANSWERED)[number],
    number
  >),
  ...HOST_ONLY,
});
export type Code = number;

/** An application refusal; the story server turns it into a `success` false envelope. */
export class ApiError extends Error {
  readonly code: Code;
  constructor(code: Code, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }
}

export function malformed(message: string): ApiError {
  return new ApiError(Code.CUSTOM_ERRORS, message);
}
