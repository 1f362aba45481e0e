/**
 * The rules of the date-time sheet's five number fields: how a field's number is read, how a field
 * is normalised when its editing ends, when "保存" is disabled, and the date line's text built from
 * the fields.
 */

export type DateTimeField = 'year' | 'month' | 'day' | 'hour' | 'minute';

export type DateTimeTexts = Record<DateTimeField, string>;

export const DATE_TIME_FIELDS: readonly DateTimeField[] = ['year', 'month', 'day', 'hour', 'minute'];

export const EMPTY_DATE_TIME: DateTimeTexts = Object.freeze({
  year: '',
  month: '',
  day: '',
  hour: '',
  minute: '',
});

/** Largest value of each field; a larger number is clamped to it. */
const MAXIMUM: Record<DateTimeField, number> = { year: 9999, month: 12, day: 31, hour: 23, minute: 59 };

/**
 * The integer at the start of a field's text: an optional sign, then digits ("08" gives 8, "3.5"
 * gives 3). Nothing for a text that does not start so ("a1", "", "-").
 */
export function leadingNumber(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return undefined;
  const value = Number.parseInt(match[1], 10);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A field's text once its editing ends. Too large becomes the field's maximum; a negative month,
 * day, hour or minute becomes its maximum too (a negative year stays as typed); no number becomes
 * empty; anything else is the number in decimal (so "08" becomes "8" and 0 is kept).
 */
export function normaliseField(field: DateTimeField, text: string): string {
  const n = leadingNumber(text);
  if (n === undefined) return '';
  const max = MAXIMUM[field];
  if (n > max) return String(max);
  if (n < 0 && field !== 'year') return String(max);
  return String(n);
}

/** The pair a field belongs to: month with day, hour with minute; the year has none. */
function pairOf(field: DateTimeField): [DateTimeField, DateTimeField] | undefined {
  if (field === 'month' || field === 'day') return ['month', 'day'];
  if (field === 'hour' || field === 'minute') return ['hour', 'minute'];
  return undefined;
}

/**
 * Whether "保存" is disabled after `field` changed to the text already in `texts`, while the author
 * types. A year change leaves it as it was. Otherwise it is disabled when the changed field holds no
 * number above 0 or its pair is half filled, unless the whole pair is empty.
 */
export function saveDisabledWhileTyping(
  field: DateTimeField,
  texts: DateTimeTexts,
  wasDisabled: boolean,
): boolean {
  const pair = pairOf(field);
  if (!pair) return wasDisabled;
  const [a, b] = pair;
  const n = leadingNumber(texts[field]);
  const bothEmpty = texts[a] === '' && texts[b] === '';
  return (n === undefined || n <= 0 || texts[a] === '' || texts[b] === '') && !bothEmpty;
}

/** Whether "保存" is disabled after `field`'s editing ended (with the normalised text in `texts`). */
export function saveDisabledAfterEditing(
  field: DateTimeField,
  texts: DateTimeTexts,
  wasDisabled: boolean,
): boolean {
  const pair = pairOf(field);
  if (!pair) return wasDisabled;
  return texts[pair[0]] === '' || texts[pair[1]] === '';
}

/** Every field normalised, as "保存" does before it builds the text. */
export function normaliseAll(texts: DateTimeTexts): DateTimeTexts {
  const out = { ...texts };
  for (const field of DATE_TIME_FIELDS) out[field] = normaliseField(field, texts[field]);
  return out;
}

const twoDigits = (text: string) => (text.length === 1 ? '0' + text : text);

/**
 * The date line's text from normalised fields: [year "年"] month "月" day "日" [" " HH ":" MM], or
 * HH ":" MM alone, or empty. A year without month and day, or a month without a day, is left out;
 * month and day are not padded, hour and minute are.
 */
export function dateTimeText(texts: DateTimeTexts): string {
  let text = '';
  const hasDate = texts.month !== '' && texts.day !== '';
  const hasTime = texts.hour !== '' && texts.minute !== '';
  if (hasDate) {
    if (texts.year !== '') text += texts.year + '年';
    text += texts.month + '月' + texts.day + '日';
    if (hasTime) text += ' ';
  }
  if (hasTime) text += twoDigits(texts.hour) + ':' + twoDigits(texts.minute);
  return text;
}
