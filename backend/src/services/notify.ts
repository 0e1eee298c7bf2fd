import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { AccountKind } from '../repositories/accounts.js';
import type { NoticeRepository, NoticeTarget, NoticeText } from '../repositories/notices.js';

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

/**
 * Writes a notification for one account and hands it to the push sender. A push that fails is logged and
 * forgotten: the notification itself is kept, and the bell list shows it.
 */
export class Notifier {
  constructor(
    private readonly repo: NoticeRepository,
    private readonly sender: PushSender,
    private readonly warn: (err: unknown, message: string) => void = () => {},
  ) {}

  async notify(kind: AccountKind, accountId: number, text: NoticeText, target: NoticeTarget): Promise<void> {
    await this.repo.save(kind, accountId, text, target);
    const account = await this.repo.device(kind, accountId);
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
