import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { Database } from '../../db/types.js';
import type { AccountKind } from './accounts.js';
import { isoOf, systemNow } from './clock.js';

/** One push message to one device. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Delivers push messages; a failure is the sender's to report, never the caller's. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
  close(): Promise<void>;
}

export const noPush: PushSender = { send: async () => {}, close: async () => {} };

/** Keeps what it would have sent: the tests read it. */
export function recordingSender(): PushSender & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return { sent, send: async (m) => void sent.push(m), close: async () => {} };
}

/** Firebase Cloud Messaging through firebase-admin, with the usual Google credentials. */
export function fcmSender(projectId: string): PushSender {
  let app: App | null = null;
  return {
    async send(m) {
      app ??= initializeApp({ projectId }, `velto-push-${randomUUID()}`);
      await getMessaging(app).send({
        token: m.token,
        notification: { title: m.title, body: m.body },
        data: m.data,
      });
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}

/** Texts in both languages; the list shows the reader's, the push message the account's own. */
export interface NoticeText {
  title: string;
  body: string;
  title_ar: string;
  body_ar: string;
}

/** What the notification is about: the app opens it on a tap. */
export type NoticeTarget = { page: 'Apply' | 'Fastival'; id: number };

/**
 * Writes a notification for one account and hands it to the push sender. A push that fails is logged and
 * forgotten: the notification itself is kept, and the bell list shows it.
 */
export class Notifier {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly sender: PushSender,
    private readonly warn: (err: unknown, message: string) => void = () => {},
    private readonly now: () => number = systemNow,
  ) {}

  async notify(kind: AccountKind, accountId: number, text: NoticeText, target: NoticeTarget): Promise<void> {
    await this.db
      .insertInto('notifications')
      .values({
        account_kind: kind,
        account_id: accountId,
        ...text,
        page: target.page,
        data_id: target.id,
        created_at: isoOf(this.now),
      })
      .execute();
    const account = await this.db
      .selectFrom(kind === 'employee' ? 'employees' : 'users')
      .select(['device_token', 'language'])
      .where('id', '=', accountId)
      .executeTakeFirst();
    if (!account || account.device_token === '') return;
    const arabic = account.language === 'ar';
    try {
      await this.sender.send({
        token: account.device_token,
        title: arabic && text.title_ar ? text.title_ar : text.title,
        body: arabic && text.body_ar ? text.body_ar : text.body,
        data: { page: target.page, data_id: String(target.id) },
      });
    } catch (err) {
      this.warn(err, 'push message not sent');
    }
  }
}
