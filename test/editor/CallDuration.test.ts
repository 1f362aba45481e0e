/*
 * Checks the label lists behind the three call-duration wheels and the functions that turn the
 * chosen labels into a duration text.
 */
import { describe, expect, it } from 'vitest';
import {
  HOUR_LABELS,
  MINUTE_LABELS,
  SECOND_LABELS,
  callDurationText,
  twoDigitPart,
} from '../../src/editor/sheets/CallDuration';

describe('call-duration wheels', () => {
  it('label every value with its unit', () => {
    expect([HOUR_LABELS.length, MINUTE_LABELS.length, SECOND_LABELS.length]).toEqual([24, 60, 60]);
    expect([HOUR_LABELS[0], HOUR_LABELS[23]]).toEqual(['0小时', '23小时']);
    expect([MINUTE_LABELS[0], MINUTE_LABELS[59]]).toEqual(['0分钟', '59分钟']);
    expect([SECOND_LABELS[0], SECOND_LABELS[59]]).toEqual(['0秒', '59秒']);
  });

  // The hours part appears only when it is not 0: 0, 5, 7 gives 05:07, while 1, 0, 0 gives
  // 01:00:00. Each label sits at the index of its own value.
  it.each([
    [0, 0, 7, '00:07'],
    [0, 5, 7, '05:07'],
    [0, 0, 0, '00:00'],
    [2, 3, 4, '02:03:04'],
    [1, 0, 0, '01:00:00'],
    [10, 0, 0, '10:00:00'],
    [23, 59, 59, '23:59:59'],
    [0, 59, 10, '59:10'],
  ])('%i h %i min %i s reads %s', (h, m, s, text) => {
    expect(callDurationText(HOUR_LABELS[h], MINUTE_LABELS[m], SECOND_LABELS[s])).toBe(text);
  });

  it.each([
    ['7分钟', '分钟', '07'],
    ['12秒', '秒', '12'],
    ['3', '秒', '03'],
  ])('%s without %s is %s', (label, unit, part) => {
    expect(twoDigitPart(label, unit)).toBe(part);
  });
});
