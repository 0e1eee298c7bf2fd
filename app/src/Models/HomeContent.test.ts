/*
 * Checks the decoders of banners, suggestions and notifications in three ways: exact fields from a
 * sample record, list handling, and random JSON. The samples mix good values with null and wrong
 * types, so they also show the defaults taking effect.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Banner, loopBanners } from './Banner';
import { loopNotifications, Notifications } from './Notifications';
import { loopSuggestion, Suggestion } from './Suggestion';
import { expectShape, jsonObjects } from '../test/arbitraries';

describe('home content records', () => {
  it.each([
    [
      'Banner',
      () =>
        Banner.fromJSON({
          banner_id: null,
          banner_image: 'b.png',
          banner_link: null,
          banner_text: null,
          banner_is_clickable: null,
        }),
      { image: 'b.png', link: '' },
    ],
    [
      'Suggestion',
      () =>
        Suggestion.fromAPI({ suggestion_id: 2, suggestion_image: 's.png', suggestion_title: 'T', suggestion_text: 5 }),
      { id: 2, image: 's.png', title: 'T', text: '' },
    ],
    [
      'Notifications',
      () =>
        Notifications.fromJSON({
          notification_id: 1,
          notification_data_id: 7,
          notification_seen: true,
          notification_title: 'New festival',
          notification_body: 'Apply now',
          notification_page: 'Fastival',
        }),
      { title: 'New festival', body: 'Apply now', page: 'Fastival', dataId: 7 },
    ],
  ])('%s holds only its fields', (_n, decode, held) => {
    // Spreading copies the instance's own fields into a plain object, and toEqual then fails on a
    // surplus field with a value. This is what proves that keys such as banner_id and
    // notification_seen are not carried over. The number 5 sent as suggestion_text must come out
    // as "".
    expect({ ...decode() }).toEqual(held);
  });

  it.each([
    ['loopBanners', loopBanners],
    ['loopSuggestion', loopSuggestion],
    ['loopNotifications', loopNotifications],
  ] as const)('%s: one record per element, or a rejection for a non-object element', async (_n, loop) => {
    // Empty objects are valid elements and give default records; the string 'x' spoils the whole
    // list, even after a good element.
    await expect(loop([{}, {}])).resolves.toHaveLength(2);
    await expect(loop([{}, 'x'])).rejects.toThrow();
  });

  it('no JSON value under any key makes them throw or break their shape', () => {
    const keys = [
      'banner_id',
      'banner_image',
      'banner_link',
      'banner_text',
      'banner_is_clickable',
      'suggestion_id',
      'suggestion_image',
      'suggestion_title',
      'suggestion_text',
      'notification_id',
      'notification_data_id',
      'notification_seen',
      'notification_title',
      'notification_body',
      'notification_page',
    ];
    // Each random object goes to all three decoders, so a decoder also meets the keys meant for
    // the others. The empty instance serves as the model of the expected shape.
    fc.assert(
      fc.property(jsonObjects(keys), (json) => {
        expectShape(Banner.fromJSON(json), new Banner());
        expectShape(Suggestion.fromAPI(json), new Suggestion());
        expectShape(Notifications.fromJSON(json), new Notifications());
      }),
    );
  });
});
