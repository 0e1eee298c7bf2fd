import { addDays } from '@velto/common';
import type { Repositories } from '../repositories/index.js';
import type { RefillOfferTable } from '../infra/db/types.js';
import { span } from '../repositories/roster.js';
import { isoOf, systemNow } from '../infra/clock.js';
import type { Language } from '../schemas/language.js';
import type { Notifier } from './notify.js';

/** A shift short of people this long before it begins is offered to those on standby. */
export const UNFILLED_OFFER_MINUTES = 60;

export type Taken = { ok: true; applyId: number } | { ok: false; status: 404 | 422; message: string };

const GONE = ['Someone took this place first.', 'أخذ شخص آخر هذا المكان قبلك.'] as const;
const MINE = ['You have taken this place already.', 'أخذت هذا المكان من قبل.'] as const;

/**
 * Standby and refill: a place that opens on a shift (someone absent, a placement withdrawn, or a shift still short
 * an hour before it begins) is offered by push to those who asked for that shift and can take it without breaking a
 * rule. The first to take it gets it; the others are told it is gone.
 */
export class Refills {
  constructor(
    private readonly repos: Repositories,
    private readonly notifier: Notifier,
    private readonly now: () => number = systemNow,
  ) {}

  /** Opens an offer of places on the shift, once per cause, and tells those on standby; its id, or null. */
  async opened(
    fastivalId: number,
    shiftId: number,
    reason: RefillOfferTable['reason'],
    cause: string,
    places = 1,
  ): Promise<number | null> {
    if (places < 1) return null;
    const offerId = await this.repos.refills.open(fastivalId, shiftId, reason, cause, isoOf(this.now), places);
    if (offerId === null) return null;
    const standby = await this.repos.applies.candidates(fastivalId, shiftId);
    await this.repos.refills.addRecipients(
      offerId,
      standby.map((s) => ({ apply_id: s.id, employee_id: s.employee_id })),
    );
    const offer = await this.repos.refills.offer(offerId);
    const time = offer && this.repos.lookups.workTime(offer.work_time_id);
    if (!offer || !time) return offerId;
    const at = `${time.start_time.slice(0, 5)}, ${offer.date}`;
    const atAr = `${time.start_time.slice(0, 5)}، ${offer.date}`;
    const text =
      places === 1
        ? {
            title: 'A place opened',
            title_ar: 'مكان متاح',
            body: `A place opened: ${time.name_en} (${at}), ${offer.name_en}. Take it?`,
            body_ar: `مكان متاح: ${time.name_ar} (${atAr})، ${offer.name_ar}. هل تأخذه؟`,
          }
        : {
            title: `${places} places opened`,
            title_ar: `أماكن متاحة: ${places}`,
            body: `${places} places opened: ${time.name_en} (${at}), ${offer.name_en}. Take one?`,
            body_ar: `أماكن متاحة (${places}): ${time.name_ar} (${atAr})، ${offer.name_ar}. هل تأخذ واحدًا؟`,
          };
    await this.notifier.notifyMany(
      'employee',
      standby.map((s) => s.employee_id),
      text,
      { page: 'Offer', id: offerId },
    );
    return offerId;
  }

  /** The employee takes the offered place: placed on the shift if it is still open and the rules allow it. */
  async take(offerId: number, employeeId: number, language: Language): Promise<Taken> {
    const applyId = (await this.repos.refills.recipient(offerId, employeeId))?.apply_id;
    const offer = await this.repos.refills.offer(offerId);
    if (applyId === undefined || !offer) return { ok: false, status: 404, message: 'Not Found' };
    const ar = language === 'ar' ? 1 : 0;
    const taken = await this.repos.refills.take(offerId, applyId, isoOf(this.now));
    if (taken.is !== 'taken') return { ok: false, status: 422, message: (taken.is === 'mine' ? MINE : GONE)[ar] };
    const placed = await this.repos.applies.placeOne(applyId, [offer.shift_id], null, language);
    const made = (placed.outcome?.placed.length ?? 0) + (placed.outcome?.moved.length ?? 0) > 0;
    if (!made) {
      // Full after all (the organiser placed someone meanwhile), or a rule: the offer is open to the others again.
      await this.repos.refills.release(offerId, applyId);
      return { ok: false, status: 422, message: placed.error ?? GONE[ar] };
    }
    // Told once the last place is gone; until then the offer stays open to the others.
    if (taken.left > 0) return { ok: true, applyId };
    const time = this.repos.lookups.workTime(offer.work_time_id);
    const text = {
      title: offer.places === 1 ? 'The place is taken' : 'The places are taken',
      title_ar: 'أُخذ المكان',
      body: `The place on ${time?.name_en ?? ''} (${offer.date}) at ${offer.name_en} was taken by someone else.`,
      body_ar: `أخذ شخص آخر المكان في فترة ${time?.name_ar ?? ''} (${offer.date}) في ${offer.name_ar}.`,
    };
    const others = await this.repos.refills.notTaken(offerId);
    await this.notifier.notifyMany(
      'employee',
      others.map((r) => r.employee_id),
      text,
      { page: 'Offer', id: offerId },
    );
    return { ok: true, applyId };
  }

  /** Shifts still short of people within the hour before they begin, offered once per shift; how many. */
  async sweepUnfilled(today: string, time: string): Promise<number> {
    await this.repos.lookups.ready();
    const now = span({ date: today, start: time.slice(0, 5), end: time.slice(0, 5) }).from;
    let opened = 0;
    for (const s of await this.repos.refills.shiftsOn([today, addDays(today, 1)])) {
      const hours = this.repos.lookups.workTime(s.work_time_id);
      if (!hours || s.placed >= s.quantity) continue;
      const begins = span({ date: s.date, start: hours.start_time.slice(0, 5), end: hours.end_time.slice(0, 5) }).from;
      if (now < begins - UNFILLED_OFFER_MINUTES || now >= begins) continue;
      const short = s.quantity - s.placed;
      if ((await this.opened(s.fastival_id, s.id, 'unfilled', `unfilled:${s.date}`, short)) !== null) opened += 1;
    }
    return opened;
  }
}
