import type { Outcome } from '../../../../Api/OrganiserApi';
import type { Skipped } from '../../../../Models/Organiser';
import type { tr as Tr } from '../../../../Shared/i18n';
import type { Note, SkipGroup } from './listState';

type Failed = Extract<Outcome<unknown>, { ok: false }>;

/** No answer: the words and the same request again; a refusal: the backend's own words. */
export function failureNote(tr: typeof Tr, answer: Failed, retry: () => void): Note {
  return answer.offline
    ? { text: tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى'), retry }
    : { text: answer.message || tr('This could not be done.', 'تعذر تنفيذ ذلك.') };
}

const REASONS = ['full', 'overlap', 'day', 'festival', 'rest'];

function reasonTitle(tr: typeof Tr, reason: string): string {
  switch (reason) {
    case 'full':
      return tr('The shift is full', 'الفترة مكتملة');
    case 'overlap':
      return tr('Another shift at the same time', 'فترة أخرى في الوقت نفسه');
    case 'day':
      return tr("Over the company's hours a day", 'تجاوز ساعات اليوم المسموحة');
    case 'festival':
      return tr("Over the company's hours for the festival", 'تجاوز ساعات الفعالية المسموحة');
    case 'rest':
      return tr('Too little rest between shifts', 'راحة غير كافية بين الفترات');
    default:
      return tr('Other reasons', 'أسباب أخرى');
  }
}

/** Those left out, a group per reason in a steady order, each with the backend's words. */
export function groupSkipped(tr: typeof Tr, skipped: Skipped[]): SkipGroup[] {
  const byReason = new Map<string, Skipped[]>();
  for (const s of skipped) {
    const reason = REASONS.includes(s.reason) ? s.reason : 'other';
    byReason.set(reason, [...(byReason.get(reason) ?? []), s]);
  }
  return [...REASONS, 'other']
    .filter((reason) => byReason.has(reason))
    .map((reason) => {
      const items = byReason.get(reason)!;
      return {
        reason,
        title: `${reasonTitle(tr, reason)} (${items.length})`,
        items: items.map((s) => ({ applicationId: s.applicationId, shiftId: s.shiftId, message: s.message })),
      };
    });
}

/** The bar's word after accepting the chosen into one shift; null when every one of them got in. */
export function bulkNote(tr: typeof Tr, asked: number, accepted: number, skipped: Skipped[]): Note | null {
  const left = asked - accepted - skipped.length;
  if (left <= 0 && skipped.length === 0) return null;
  const parts = [tr(`${accepted} accepted`, `تم قبول ${accepted}`)];
  if (left > 0) parts.push(tr(`the shift is full, ${left} still waiting`, `الفترة مكتملة، ${left} بانتظار`));
  if (skipped.length > 0) parts.push(tr(`${skipped.length} skipped`, `تم تخطي ${skipped.length}`));
  const text = `${parts.join(tr('; ', '؛ '))}.`;
  return skipped.length > 0 ? { text, skipped: groupSkipped(tr, skipped) } : { text };
}

/** The card's word after placing several shifts at once; each skipped shift says why under itself. */
export function batchNote(tr: typeof Tr, placed: number[], skipped: Skipped[]): Note {
  const total = placed.length + skipped.length;
  const text =
    skipped.length === 0
      ? tr(`Placed on ${placed.length} of ${total} shifts.`, `تم التعيين في ${placed.length} من ${total} فترات.`)
      : tr(
          `Placed on ${placed.length} of ${total} shifts; ${skipped.length} skipped, the reason is under each.`,
          `تم التعيين في ${placed.length} من ${total} فترات؛ تم تخطي ${skipped.length}، والسبب تحت كل فترة.`,
        );
  return { text, done: true, placed };
}
