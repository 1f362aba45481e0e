/*
 * Checks the plain functions behind the date-time sheet, with no rendering. A typed text is read
 * as a leading number, clamped and normalised when editing ends, and finally joined into the
 * line's text. Two separate rules decide whether saving is disabled, one while typing and one
 * after editing, and both receive the previous answer so that a year change can leave it alone.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_DATE_TIME,
  dateTimeText,
  leadingNumber,
  normaliseAll,
  normaliseField,
  saveDisabledAfterEditing,
  saveDisabledWhileTyping,
  type DateTimeField,
  type DateTimeTexts,
} from '../../src/editor/sheets/DateTimeFields';

const fields = (partial: Partial<DateTimeTexts>): DateTimeTexts => ({ ...EMPTY_DATE_TIME, ...partial });

describe("a field's number", () => {
  // Leading blanks and a sign are accepted and reading stops at the first character that is not a
  // digit. Zero must stay distinct from undefined, which means no number was found.
  it.each([
    ['08', 8],
    ['3.5', 3],
    ['12abc', 12],
    [' 7', 7],
    ['-4', -4],
    ['+9', 9],
    ['0', 0],
    ['a1', undefined],
    ['', undefined],
    ['-', undefined],
    ['.5', undefined],
  ])('%j reads as %s', (text, number) => {
    expect(leadingNumber(text)).toBe(number);
  });
});

describe('end-of-editing normalisation', () => {
  // A value over the limit becomes the limit, and so does a negative one, except for the year,
  // where -20 stays. Zero is kept in month and day, and text without a leading number empties the
  // field.
  it.each<[DateTimeField, string, string]>([
    ['year', '12345', '9999'],
    ['year', '9999', '9999'],
    ['year', '-20', '-20'],
    ['year', '2017', '2017'],
    ['year', '02017', '2017'],
    ['year', 'abc', ''],
    ['month', '13', '12'],
    ['month', '-1', '12'],
    ['month', '0', '0'],
    ['month', '05', '5'],
    ['month', '5月', '5'],
    ['day', '32', '31'],
    ['day', '-3', '31'],
    ['day', '0', '0'],
    ['day', '1.9', '1'],
    ['hour', '24', '23'],
    ['hour', '-1', '23'],
    ['hour', '7', '7'],
    ['minute', '60', '59'],
    ['minute', '-59', '59'],
    ['minute', '', ''],
    ['minute', 'x5', ''],
  ])('%s %j becomes %j', (field, text, normalised) => {
    expect(normaliseField(field, text)).toBe(normalised);
  });
});

describe('"保存" while typing', () => {
  // The two booleans are the disabled flag before and after. Only the pair holding the changed
  // field is looked at: both halves above 0, or both empty, give false; anything else gives true.
  it.each<[string, DateTimeField, Partial<DateTimeTexts>, boolean, boolean]>([
    ['a year change keeps it disabled', 'year', { year: '2017' }, true, true],
    ['a year change keeps it enabled', 'year', { year: '' }, false, false],
    ['month and day filled', 'day', { month: '5', day: '1' }, true, false],
    ['month without a day', 'month', { month: '5' }, false, true],
    ['a month of 0 is refused', 'month', { month: '0', day: '1' }, false, true],
    ['a negative day is refused', 'day', { month: '3', day: '-2' }, false, true],
    ['a day that is no number', 'day', { month: '3', day: 'x' }, false, true],
    ['month and day both erased', 'month', { month: '', day: '' }, true, false],
    ['hour 0 is refused while typing', 'hour', { hour: '0', minute: '30' }, false, true],
    ['hour and minute filled', 'minute', { hour: '9', minute: '5' }, true, false],
    ['an hour without a minute', 'hour', { hour: '9' }, false, true],
    ['hour and minute both erased', 'hour', { hour: '', minute: '' }, true, false],
    ['a date pair does not look at the time pair', 'day', { month: '1', day: '2', hour: '3' }, true, false],
  ])('%s', (_, field, texts, before, after) => {
    expect(saveDisabledWhileTyping(field, fields(texts), before)).toBe(after);
  });
});

describe('"保存" after editing ends', () => {
  // Here a half is filled when it has any text, so "0" passes. Two empty halves give true, the
  // opposite of the rule while typing.
  it.each<[DateTimeField, Partial<DateTimeTexts>, boolean, boolean]>([
    ['year', { year: '1' }, true, true],
    ['year', {}, false, false],
    ['month', { month: '0', day: '1' }, true, false],
    ['month', { month: '5' }, false, true],
    ['day', {}, false, true],
    ['hour', { hour: '0', minute: '0' }, true, false],
    ['minute', { minute: '5' }, false, true],
  ])('%s with %j (was %s) gives %s', (field, texts, before, after) => {
    expect(saveDisabledAfterEditing(field, fields(texts), before)).toBe(after);
  });
});

describe('the date line text', () => {
  // Date and time are built independently and each needs both of its halves; the year shows only
  // with a complete date. Hour and minute are padded to two digits, month and day are not.
  it.each<[string, Partial<DateTimeTexts>, string]>([
    [
      'a full date and time',
      { year: '2017', month: '5', day: '1', hour: '9', minute: '30' },
      '2017年5月1日 09:30',
    ],
    ['a date without a year', { month: '12', day: '25' }, '12月25日'],
    ['a time alone', { hour: '0', minute: '5' }, '00:05'],
    ['midnight', { hour: '0', minute: '0' }, '00:00'],
    ['month and day only', { month: '5', day: '1' }, '5月1日'],
    ['a year alone', { year: '2017' }, ''],
    ['a month without a day', { year: '2017', month: '5' }, ''],
    ['a month without a day, with a time', { month: '5', hour: '10', minute: '10' }, '10:10'],
    ['an hour without a minute', { month: '5', day: '1', hour: '10' }, '5月1日'],
    ['nothing', {}, ''],
    [
      'two-digit parts are not padded further',
      { month: '10', day: '31', hour: '23', minute: '59' },
      '10月31日 23:59',
    ],
  ])('%s', (_, texts, text) => {
    expect(dateTimeText(fields(texts))).toBe(text);
  });

  it('clamps every field before the text is built', () => {
    const typed = fields({ year: '123456', month: '13', day: '0', hour: '7', minute: '5' });
    expect(dateTimeText(normaliseAll(typed))).toBe('9999年12月0日 07:05');
    // Month -1 becomes 12 and 08 becomes 8, but the hour x is emptied, so the lone minute 3 is
    // dropped and no time follows.
    expect(dateTimeText(normaliseAll(fields({ month: '-1', day: '08', hour: 'x', minute: '3' })))).toBe(
      '12月8日',
    );
  });
});
