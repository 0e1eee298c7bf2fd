/*
 * Checks which placement nowAndNext reports as running and which as next for a given festival day
 * and time. One shared, unsorted week feeds most rows of a table of moments, and each row gives
 * the expected ids, with 0 standing for no placement. The rows pin the edges: a start belongs to
 * its shift, an end no longer does.
 */
import { describe, expect, it } from 'vitest';
import { Placement } from '../../../Models/Placement';
import { nowAndNext } from './dutyRules';

/**
 * One number is both placement and shift id, so a row can name the placement it expects by that
 * number.
 */
const placement = (id: number, date: string, start: string, end: string) =>
  Placement.fromAPI({
    placement_id: id,
    shift_id: id,
    date,
    worktime: { worktime_name_en: `Shift ${id}`, worktime_start_time: start, worktime_end_time: end },
  });

// Out of order on purpose: the rule sorts them. 1 is a night shift past midnight.
const week = [
  placement(3, '2030-01-06', '18:00:00', '22:00:00'),
  placement(1, '2030-01-05', '22:00:00', '02:00:00'),
  placement(2, '2030-01-06', '08:00:00', '12:00:00'),
  // Without hours it cannot be placed in time.
  Placement.fromAPI({ placement_id: 9, shift_id: 9, date: '2030-01-06' }),
];

describe('the placement of now and the next one', () => {
  it.each([
    ['before the first', week, '2030-01-05', '09:00:00', 0, 1],
    ['at the night shift’s start', week, '2030-01-05', '22:00:00', 1, 2],
    ['the night shift after midnight, on the next calendar day', week, '2030-01-06', '01:30:00', 1, 2],
    ['the night shift’s end is no longer in it', week, '2030-01-06', '02:00:00', 0, 2],
    ['between two shifts', week, '2030-01-06', '13:15:00', 0, 3],
    ['in the last', week, '2030-01-06', '21:59:00', 3, 0],
    ['after the last', week, '2030-01-06', '22:30:00', 0, 0],
    ['a clock without seconds', week, '2030-01-06', '08:00', 2, 3],
    ['an application without placements', [], '2030-01-06', '10:00:00', 0, 0],
  ])('%s', (_name, placements, day, time, now, next) => {
    const found = nowAndNext(placements, { day, time });
    // At 13:15 on the 6th, shift 2 ended at 12:00 and shift 3 begins at 18:00, so the pair is [0,
    // 3].
    expect([found.now?.id ?? 0, found.next?.id ?? 0]).toEqual([now, next]);
  });
});
