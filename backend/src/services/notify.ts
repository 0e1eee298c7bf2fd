import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { MemberKind as AccountKind } from '../repositories/accounts.js';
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
  /** Many at once where the service takes a batch; each message's failure is its own. */
  sendMany?(messages: PushMessage[]): Promise<unknown[]>;
  close(): Promise<void>;
}

export const noPush: PushSender = { send: async () => {}, close: async () => {} };

/** Keeps what it would have sent: the tests read it. */
export function recordingSender(): PushSender & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return { sent, send: async (m) => void sent.push(m), close: async () => {} };
}

const fcmMessage = (m: PushMessage) => ({ token: m.token, notification: { title: m.title, body: m.body }, data: m.data });

/** Firebase Cloud Messaging through firebase-admin, with the usual Google credentials. */
export function fcmSender(projectId: string): PushSender {
  let app: App | null = null;
  const messaging = () => getMessaging((app ??= initializeApp({ projectId }, `velto-push-${randomUUID()}`)));
  return {
    async send(m) {
      await messaging().send(fcmMessage(m));
    },
    async sendMany(ms) {
      const answer = await messaging().sendEach(ms.map(fcmMessage));
      return answer.responses.map((r) => r.error ?? null).filter((e) => e !== null);
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}

/** Pushes handed to the sender at a time: FCM takes at most 500 in one call. */
export const PUSH_BATCH = 500;

/**
 * Writes notifications and queues their pushes. The notifications are kept before the caller goes on; the pushes go
 * out behind it, a batch at a time, so that telling 500 people costs the caller two writes, not 500 round trips to
 * FCM. A push that fails is logged and forgotten: the bell list still shows the notification.
 */
export class Notifier {
  private queue: PushMessage[] = [];
  private draining: Promise<void> | null = null;

  constructor(
    private readonly repo: NoticeRepository,
    private readonly sender: PushSender,
    private readonly warn: (err: unknown, message: string) => void = () => {},
  ) {}

  notify(kind: AccountKind, accountId: number, text: NoticeText, target: NoticeTarget): Promise<void> {
    return this.notifyMany(kind, [accountId], text, target);
  }

  /** The same notification for many accounts, about one thing or (a function) each about its own. */
  async notifyMany(
    kind: AccountKind,
    accountIds: number[],
    text: NoticeText,
    target: NoticeTarget | ((accountId: number) => NoticeTarget),
    /** The work group it is about, when it is. */
    groupId: number | null = null,
  ): Promise<void> {
    const ids = [...new Set(accountIds)];
    if (ids.length === 0) return;
    const targetOf = typeof target === 'function' ? target : () => target;
    await this.repo.saveMany(kind, ids, text, targetOf, groupId);
    for (const account of await this.repo.devices(kind, ids)) {
      if (account.device_token === '') continue;
      const arabic = account.language === 'ar';
      const about = targetOf(account.id);
      this.queue.push({
        token: account.device_token,
        title: arabic && text.title_ar ? text.title_ar : text.title,
        body: arabic && text.body_ar ? text.body_ar : text.body,
        data: { page: about.page, data_id: String(about.id) },
      });
    }
    this.kick();
  }

  /** Settles once every push queued so far has been handed over. */
  async flushed(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private kick() {
    // The first batch is handed over at once, before the caller's next step.
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
      if (this.queue.length > 0) this.kick();
    });
  }

  private async drain() {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, PUSH_BATCH);
      const failures = this.sender.sendMany
        ? await this.sender.sendMany(batch).catch((err: unknown) => [err])
        : (await Promise.allSettled(batch.map((m) => this.sender.send(m))))
            .filter((r) => r.status === 'rejected')
            .map((r) => (r as PromiseRejectedResult).reason);
      for (const err of failures) this.warn(err, 'push message not sent');
    }
  }
}
