/*
 * Reads banners, suggestions and notifications for the app, and stores the messages that accounts
 * send in. Each read fetches rows in a fixed order and maps them to the record shape the app
 * receives, choosing each text by language on the way. Stored image values pass through the url
 * function the caller supplies. The clock is used only to date a contact message.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../infra/db/types.js';
import type { BannerRecord, NotificationRecord, SuggestionRecord } from '../schemas/records.js';
import type { MemberKind as AccountKind } from './accounts.js';
import { isoOf, systemNow } from '../infra/clock.js';
import { PAGE_SIZE } from './festivals.js';
import type { UrlOf } from './records.js';
import type { Language } from '../schemas/language.js';

/** The text in the language asked for; the English one where no Arabic was written. */
const pick = (language: Language, en: string, ar: string) => (language === 'ar' && ar !== '' ? ar : en);

export class ContentRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
  ) {}

  async banners(audience: AccountKind, url: UrlOf, language: Language = 'en'): Promise<BannerRecord[]> {
    const rows = await this.db
      .selectFrom('banners')
      .selectAll()
      .where('audience', '=', audience)
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Whether a banner is clickable is not stored but follows from its link: an empty link makes
    // it false.
    return rows.map((b) => ({
      banner_id: b.id,
      banner_image: url(b.image),
      banner_link: b.link,
      banner_text: pick(language, b.text, b.text_ar),
      banner_is_clickable: b.link !== '',
    }));
  }

  async suggestions(url: UrlOf, language: Language = 'en'): Promise<SuggestionRecord[]> {
    const rows = await this.db.selectFrom('suggestions').selectAll().orderBy('position').orderBy('id').execute();
    // The language is picked for each field on its own, so an Arabic title can stand beside an
    // English text when only the title was translated.
    return rows.map((s) => ({
      suggestion_id: s.id,
      suggestion_image: url(s.image),
      suggestion_title: pick(language, s.title, s.title_ar),
      suggestion_text: pick(language, s.text, s.text_ar),
    }));
  }

  /** The account's own notifications and those sent to its kind or to everyone, newest first. */
  async notifications(
    kind: AccountKind,
    accountId: number,
    page: number,
    language: Language = 'en',
  ): Promise<NotificationRecord[]> {
    // A null kind reaches everyone; a kind without an id reaches all of that kind. An id counts
    // only together with its kind, so account 7 of one kind never sees what was sent to account 7
    // of another. Pages count from 1: page 3 skips two full pages, and a notification added
    // between two requests pushes older ones along, so one may appear twice.
    const rows = await this.db
      .selectFrom('notifications')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb('account_kind', 'is', null),
          eb.and([eb('account_kind', '=', kind), eb('account_id', 'is', null)]),
          eb.and([eb('account_kind', '=', kind), eb('account_id', '=', accountId)]),
        ]),
      )
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    return rows.map((n) => ({
      notification_id: n.id,
      notification_title: pick(language, n.title, n.title_ar),
      notification_body: pick(language, n.body, n.body_ar),
      notification_page: n.page,
      notification_data_id: n.data_id,
      notification_seen: false,
    }));
  }

  async saveContact(kind: AccountKind, accountId: number, title: string, text: string): Promise<void> {
    await this.db
      .insertInto('contacts')
      .values({ account_kind: kind, account_id: accountId, title, text, created_at: isoOf(this.now) })
      .execute();
  }
}
