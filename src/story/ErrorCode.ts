/**
 * The story server's failure codes by name. Codes arrive as numbers or as numeric text, so callers
 * compare them as text, through `isErrorCode`.
 */
export const ErrorCode = Object.freeze({
  CONNECT_ERROR: 'connect_error',
  DEVICE_ID_NOT_EXISTS: '1001',
  REQUEST_ID_NOT_EXISTS: '1002',
  APP_ID_ERROR: '1003',
  APP_KEY_ERROR: '1004',
  APP_CLIENT_VERSION_ERROR: '1005',
  MOBILE_PHONE_INVALID: '5001',
  PASSWD_ERROR: '5002',
  TOKEN_INVALID: '5003',
  TOKEN_EXPIRED: '5004',
  MOBILE_PHONE_EXISTS: '5005',
  USER_ID_INVALID: '5006',
  LOGIN_NO_ERROR: '5007',
  NICK_NAME_EXISTS: '5008',
  MOBILE_PHONE_NOT_EXISTS: '5009',
  VERIFY_CODE_ERROR: '5010',
  ACCOUNT_NO_EXISTS: '5011',
  ACCOUNT_NO_NOT_EXISTS: '5012',
  ACCOUNT_NO_INVALID: '5013',
  USER_ID_FORBIDDEN: '5014',
  ARTICLE_NOT_EXISTS: '5100',
  ARTICLE_FAVORITED: '5101',
  ARTICLE_NO_FAVORITED: '5102',
  CANNOT_FOLLOW_YOURSELF: '5103',
  NICKNAME_OVERSTEP_LENGTH: '5104',
  RECOMMEND_IDENTITY_ERROR: '5105',
  RECOMMEND_HISTORY_END: '5106',
  NO_MORE_RECOMMEND: '5107',
  ARTICLE_NOT_PUBLISHED: '5108',
  ARTICLE_NOT_MODIFY: '5109',
  ARTICLE_MODIFY_FALSE: '5110',
  ARTICLE_ADD_FALSE: '5111',
  ARTICLE_DEL_FALSE: '5112',
  ARTICLE_DEL_ALREADY: '5113',
  ARTICLE_HIDE_ALREADY: '5114',
  COMMENT_ADD_FALSE: '5115',
  COMMENT_DEL_FALSE: '5116',
  REPLY_ADD_FALSE: '5117',
  SETTING_PUSHCODE_FALSE: '5118',
  SETTING_DEVICETOKE_FALSE: '5119',
  USER_DID_FOLLOW: '5120',
  USER_DID_NOT_FOLLOW: '5121',
  ARTICLE_DID_LIKE: '5122',
  ARTICLE_DID_NOT_LIKE: '5123',
  DID_NOT_LOGIN: '5124',
  USERCAREGORY_SET_FALSE: '5125',
  PROFILEBG_SET_FALSE: '5126',
  WORD_FILTER_ERROR: '5127',
  REPORT_ADD_FALSE: '5128',
  NICK_NAME_INVALID: '5129',
  DONATION_ADD_ERROR: '5130',
  BANKCARD_ADD_ERROR: '5131',
  BANKCARD_DEL_ERROR: '5132',
  BANKCARD_MAX: '5133',
  BANKCARD_INVALID: '5134',
  BANK_ERROR: '5135',
  CARD_TYPE_ERROR: '5136',
  IDCARD_INVALID: '5137',
  BANKCARD_NUM_ERROR: '5138',
  WITHDRAW_ADD_ERROR: '5139',
  WITHDRAW_DATE_ERROR: '5140',
  BANKCARD_EXISTS: '5141',
  REQUEST_ID_DUPLCATED: '5142',
  NO_MORE_WITHDRAW: '5143',
  BOOK_NOT_EXIST: '5144',
  BOOK_DID_SUB: '5145',
  BOOK_DID_NOT_SUB: '5146',
  CHAPTER_DID_NOT_EXIST: '5147',
  NO_MORE_BOOK: '5148',
  ARTICLE_FORCE_DEL: '5149',
  BOOK_FORCE_DEL: '5150',
  ARTICLE_DID_CANCEL: '5151',
  BOOK_DID_CANCEL: '5152',
  TEXT_ON_IMAGE: '5153',
  BOOK_DID_STOP: '5154',
  DOUBAN_NOT_REGISTER: '5155',
  USER_BIND_FALSE: '5156',
  USER_BIND_DUPLCATED: '5157',
  USER_UNBIND_FALSE: '5158',
  EMAIL_BIND_FALSE: '5159',
  EMAIL_BIND_DUPLCATED: '5160',
  EMAIL_UNBIND_FALSE: '5161',
  PHONE_BIND_FALSE: '5162',
  PHONE_BIND_DUPLCATED: '5163',
  USER_BIND_LASTONE: '5164',
  USER_UNBIND_LASTONE: '5165',
  PHONE_BIND_LASTONE: '5166',
  DATE_FORMAT_ERROR: '5167',
  NICKNAME_NOT_MODIFY: '5168',
  SUB_DID_NOT_SUB: '5169',
  SUB_NOT_EXIST: '5170',
  SUB_TOP_MAX: '5171',
  ARTICLEVIP_ADD_MAX: '5172',
  ARTICLEVIP_ADD_REPEAT: '5173',
  VIP_PRODUCT_ERROR: '5174',
  VIP_PAYMENT_ERROR: '5175',
  ARTICLE_NOT_VIP: '5176',
  USER_NOT_VIP: '5177',
  TICKET_USED_UP: '5178',
  TICKET_USED_REPEAT: '5179',
  VIP_IAP_VERIFY_ERROR: '5180',
  VIP_IAP_VERIFY_NORESULT: '5181',
  TICKET_USED_ERROR: '5182',
  COMMENT_ALREADY_DEL: '5183',
  NO_VIP_AGREEMENT: '5184',
  END_VIP_AGREEMENT_FAIL: '5185',
  VIP_MEMBER_REPEAT: '5186',
  VIP_NO_MORE_BOOK: '5187',
  SUB_SUBJECT_MAX: '5188',
  VIP_SUB_SUBJECT_MAX: '5189',
  FOLLOW_USER_MAX: '5190',
  VIP_FOLLOW_USER_MAX: '5191',
  USER_BLACKLIST: '5192',
  VERSION_TO_OLD: '5193',
  CUSTOM_ERRORS: '5194',
  INTEREST_TAG_EXITS: '5196',
  LACK_COIN: '5197',
  GIFT_INTERVAL_ERROR: '5198',
  CHAPTER_PAYMENT_ERROR: '5199',
  BOOK_TICKET_REFUSE: '5200',
  CHAPTER_NEED_PAYMENT: '5201',
  AUTHORINFOTASK_REFUSE: '5202',
  IDCARD_WRONG: '5203',
  OPEN_DONATION: '5204',
} as const);

/**
 * The `code` of a failure record as text. No record, no code, or the code 0 give the empty text,
 * which matches no entry.
 */
export function errorCodeText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const code: unknown = (failure as { code?: unknown }).code;
  if (code === undefined || code === null || code === 0 || code === '') return '';
  if (typeof code === 'object') return '';
  return String(code);
}

/** Whether a failure record carries `code`, whether the server sent it as a number or as text. */
export function isErrorCode(failure: unknown, code: string): boolean {
  const text = errorCodeText(failure);
  return text !== '' && text === code;
}

/**
 * What a refusal means to the user, for the codes the story server answers a save or a submission
 * with; `errorText` reads a failure record through it.
 */
const ERROR_CODE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  [ErrorCode.TOKEN_INVALID]: '登录已过期，请重新登录。',
  [ErrorCode.TOKEN_EXPIRED]: '登录已过期，请重新登录。',
  [ErrorCode.DID_NOT_LOGIN]: '你还没有登录。',
  [ErrorCode.ARTICLE_NOT_EXISTS]: '服务器上没有这篇故事。',
  [ErrorCode.ARTICLE_NOT_MODIFY]: '这篇故事已提交过!请等待审核通过。',
  [ErrorCode.ARTICLE_MODIFY_FALSE]: '服务器没能保存这次修改。',
  [ErrorCode.ARTICLE_ADD_FALSE]: '服务器没能保存这篇故事。',
  [ErrorCode.ARTICLE_FORCE_DEL]: '这篇故事已被删除。',
  [ErrorCode.ARTICLE_DID_CANCEL]: '这篇故事已被撤回。',
  [ErrorCode.WORD_FILTER_ERROR]: '故事里有不能发表的内容。',
  [ErrorCode.ARTICLEVIP_ADD_MAX]: '提交VIP文章超过限制',
  [ErrorCode.ARTICLEVIP_ADD_REPEAT]: '提交VIP文章重复',
  [ErrorCode.CUSTOM_ERRORS]: '服务器没有接受这次请求。',
});

/** The user's text for a refusal: from the table by its code, else one that names the code. */
export function errorText(failure: unknown): string {
  const code = errorCodeText(failure);
  if (Object.prototype.hasOwnProperty.call(ERROR_CODE_TEXTS, code)) return ERROR_CODE_TEXTS[code];
  return code ? `服务器拒绝了这次请求（错误码 ${code}）。` : '服务器拒绝了这次请求。';
}

export default ErrorCode;
