/*
 * Feeds hand-written and random answers through readRefillOffers and checks the offers that come
 * out. The shared offer record is the full case, and the table varies it with older and
 * out-of-range answers. Each read runs inside inLanguage, because job names are picked from a
 * shared language flag during decoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readRefillOffers } from './RefillOffer';
import { inLanguage, jsonObjects, language } from '../test/arbitraries';

const offer = {
  offer_id: 5,
  shift_id: 31,
  reason: 'absent',
  opened_at: '2030-01-05T05:10:00.000Z',
  places: 3,
  taken: 2,
  offered_to: ['Rami Alotaibi', 'Dana Alotaibi', 'Huda Salem', 7, 'after the break'],
  takers: ['Dana Alotaibi', 'Rami Alotaibi'],
  taken_by: 'Dana Alotaibi',
  taken_at: '2030-01-05T05:12:00.000Z',
  date: '2030-01-05',
  worktime: {
    worktime_id: 2,
    worktime_name_en: 'Morning',
    worktime_start_time: '08:00:00',
    worktime_end_time: '12:00:00',
  },
  wanted_work: { wantedwork_id: 1, wantedwork_name_en: 'Ushers', wantedwork_name_ar: 'المرشدون' },
};

describe('standby offer records', () => {
  it.each([
    [
      'a whole one; a name list cut at its first element that is no string',
      offer,
      { reason: 'absent', places: 3, taken: 2, takers: ['Dana Alotaibi', 'Rami Alotaibi'], job: 'Ushers' },
      3,
    ],
    [
      'an older one, with its first taker only',
      { offer_id: 5, reason: 'withdrawn', offered_to: ['Huda Salem'], taken_by: 'Huda Salem', worktime: null },
      { reason: 'withdrawn', places: 1, taken: 1, takers: ['Huda Salem'], job: '', workTime: null },
      1,
    ],
    [
      'counts out of bounds and a reason not known',
      { offer_id: 5, reason: 'storm', places: 0, taken: 9, takers: ['A', 'B'] },
      { reason: 'other', places: 2, taken: 2, takers: ['A', 'B'] },
      0,
    ],
  ])('%s', (_name, json, expected, offered) => {
    // In the out-of-bounds row, places is the largest of 1, 0 and two takers, so 2, and taken 9 is
    // then capped to 2.
    const [read] = inLanguage(false, () => readRefillOffers({ data: [json] }));
    // toMatchObject ignores fields the row leaves out, so offeredTo needs its own length check.
    expect(read).toMatchObject(expected);
    expect(read!.offeredTo).toHaveLength(offered);
  });

  it('reads the shift in the chosen language and drops what has no id', () => {
    // The second record has no offer_id, so it reads as 0 and is filtered out.
    const read = inLanguage(true, () => readRefillOffers({ data: [offer, { reason: 'absent' }] }));
    expect(read.map((o) => [o.offerId, o.job, o.workTime?.startTime])).toEqual([[5, 'المرشدون', '08:00:00']]);
  });

  it('never throws, whatever comes', () => {
    // Object.keys gives only the top-level names; 'data' lets random lists reach the record
    // reader, and the rest reach the nested records.
    const keys = [...Object.keys(offer), 'data', 'worktime_name_en', 'wantedwork_name_ar', 'worktime_start_time'];
    fc.assert(
      fc.property(jsonObjects(keys), language, (json, arabic) => {
        inLanguage(arabic, () => readRefillOffers(json));
      }),
    );
  });
});
