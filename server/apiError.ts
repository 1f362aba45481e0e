/** The error codes this server answers with; the module compares them by their decimal text. */
export const Code = {
  TOKEN_INVALID: 5003,
  PASSWD_ERROR: 5002,
  NICK_NAME_EXISTS: 5008,
  NICKNAME_OVERSTEP_LENGTH: 5104,
  NICK_NAME_INVALID: 5129,
  ARTICLE_NOT_EXISTS: 5100,
  ARTICLE_FAVORITED: 5101,
  ARTICLE_NO_FAVORITED: 5102,
  ARTICLE_NOT_MODIFY: 5109,
  ARTICLE_MODIFY_FALSE: 5110,
  ARTICLE_ADD_FALSE: 5111,
  ARTICLE_FORCE_DEL: 5149,
  ARTICLE_DID_CANCEL: 5151,
  /** Malformed input: missing fields, ids that are not numbers, unreadable bodies, unknown routes. */
  CUSTOM_ERRORS: 5194,
} as const;
export type Code = (typeof Code)[keyof typeof Code];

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
