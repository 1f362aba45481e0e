/** The labels of the call-duration wheels and the duration text built from their selections. */

const HOUR_UNIT = '小时';
const MINUTE_UNIT = '分钟';
const SECOND_UNIT = '秒';

const labels = (count: number, unit: string) => Array.from({ length: count }, (_, i) => `${i}${unit}`);

/** 0小时 … 23小时. */
export const HOUR_LABELS: readonly string[] = Object.freeze(labels(24, HOUR_UNIT));
/** 0分钟 … 59分钟. */
export const MINUTE_LABELS: readonly string[] = Object.freeze(labels(60, MINUTE_UNIT));
/** 0秒 … 59秒. */
export const SECOND_LABELS: readonly string[] = Object.freeze(labels(60, SECOND_UNIT));

/** A label without its unit, padded to two digits ("7分钟" gives "07"). */
export function twoDigitPart(label: string, unit: string): string {
  const number = label.endsWith(unit) ? label.slice(0, label.length - unit.length) : label;
  return number.length === 1 ? '0' + number : number;
}

/** MM ":" SS when the hours are 0, else HH ":" MM ":" SS, each part two digits. */
export function callDurationText(hourLabel: string, minuteLabel: string, secondLabel: string): string {
  const hours = twoDigitPart(hourLabel, HOUR_UNIT);
  const minutes = twoDigitPart(minuteLabel, MINUTE_UNIT);
  const seconds = twoDigitPart(secondLabel, SECOND_UNIT);
  return hours !== '00' ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
}
