/*
 * Pins down the table of failure codes and the two helpers that compare them as text. The table is
 * checked as a whole for its values, by sample for its names, and for being frozen. The helper
 * cases then show that a code may arrive as a number or as text, and that a failure without a
 * usable code becomes an empty text which matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCode, errorCodeText, isErrorCode } from '../../src/story/ErrorCode';

/**
 * Both ends are included, hence the + 1: range(5001, 5014) gives 14 codes, as text like the
 * table's values.
 */
function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

describe('ErrorCode table', () => {
  it('holds connect_error and every numeric code of the three runs except 5195, each once', () => {
    const codes = Object.values(ErrorCode);
    const expected = [
      'connect_error',
      ...range(1001, 1005),
      ...range(5001, 5014),
      ...range(5100, 5204),
    ].filter((code) => code !== '5195');
    // Sorting copies makes the check independent of declaration order. The expected list has 1 + 5
    // + 14 + 104 = 124 codes.
    expect([...codes].sort()).toEqual([...expected].sort());
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['CONNECT_ERROR', 'connect_error'],
    ['DEVICE_ID_NOT_EXISTS', '1001'],
    ['APP_CLIENT_VERSION_ERROR', '1005'],
    ['TOKEN_INVALID', '5003'],
    ['USER_ID_FORBIDDEN', '5014'],
    ['ARTICLE_NOT_EXISTS', '5100'],
    ['ARTICLE_NOT_MODIFY', '5109'],
    ['SETTING_DEVICETOKE_FALSE', '5119'],
    ['USERCAREGORY_SET_FALSE', '5125'],
    ['REQUEST_ID_DUPLCATED', '5142'],
    ['ARTICLE_FORCE_DEL', '5149'],
    ['ARTICLE_DID_CANCEL', '5151'],
    ['ARTICLEVIP_ADD_MAX', '5172'],
    ['ARTICLEVIP_ADD_REPEAT', '5173'],
    ['VERSION_TO_OLD', '5193'],
    ['CUSTOM_ERRORS', '5194'],
    ['INTEREST_TAG_EXITS', '5196'],
    ['OPEN_DONATION', '5204'],
  ])('%s is "%s"', (name, code) => {
    expect((ErrorCode as Record<string, string>)[name]).toBe(code);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(ErrorCode)).toBe(true);
  });
});

describe('comparing failure codes as text', () => {
  it.each([
    ['a numeric code', { code: 5003 }, '5003'],
    ['a code sent as text', { code: '5003' }, '5003'],
    ['the connection failure', { success: '0', code: 'connect_error' }, 'connect_error'],
    ['no record', undefined, ''],
    ['null', null, ''],
    ['a record without code', { message: 'x' }, ''],
    ['code 0', { code: 0 }, ''],
    ['an empty code', { code: '' }, ''],
    ['a text instead of a record', '5003', ''],
  ])('%s gives "%s"', (_label, failure, text) => {
    expect(errorCodeText(failure)).toBe(text);
  });

  // The two rows with an empty code matter: a failure without a code also reads as '', and plain
  // text equality would call that a match.
  it.each([
    [{ code: 5003 }, ErrorCode.TOKEN_INVALID, true],
    [{ code: '5003' }, ErrorCode.TOKEN_INVALID, true],
    [{ code: 5004 }, ErrorCode.TOKEN_INVALID, false],
    [{ code: 'connect_error' }, ErrorCode.CONNECT_ERROR, true],
    [undefined, ErrorCode.CONNECT_ERROR, false],
    [{ code: 0 }, '', false],
    [{}, '', false],
  ])('isErrorCode(%j, "%s") is %s', (failure, code, matches) => {
    expect(isErrorCode(failure, code)).toBe(matches);
  });
});
