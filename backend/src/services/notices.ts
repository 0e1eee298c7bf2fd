import type { LookupRepository } from '../repositories/lookups.js';
import type { NoticeRepository, NoticeText } from '../repositories/notices.js';
import type { Notifier } from './notify.js';
import { addDays } from '../infra/clock.js';

/** A shift reminder goes out this long before the shift begins. */
export const REMINDER_MINUTES = 60;

const minutesOf = (time: string) => {
  const [h = 0, m = 0] = time.split(':').map(Number);
  return h * 60 + m;
};

/** What happens to employees' applications, told to them in both languages. */
export class Notices {
  constructor(
    private readonly repo: NoticeRepository,
    private readonly lookups: LookupRepository,
    private readonly notifier: Notifier,
  ) {}

  private shiftText(workTimeId: number | null) {
    const time = this.lookups.workTime(workTimeId);
    return time ? { start: time.start_time, end: time.end_time } : { start: '', end: '' };
  }

  /**
   * One notification per new placement: the day and hours it places the employee on. Those of one shift read the
   * same and are written together, so that a bulk accept of thousands is a few inserts.
   */
  async accepted(placementIds: number[]): Promise<void> {
    if (placementIds.length === 0) return;
    await this.lookups.ready();
    const byShift = new Map<string, Awaited<ReturnType<NoticeRepository['placements']>>>();
    for (const a of await this.repo.placements(placementIds)) {
      const key = `${a.name_en}\u0000${a.date}\u0000${a.work_time_id}`;
      byShift.set(key, [...(byShift.get(key) ?? []), a]);
    }
    for (const same of byShift.values()) {
      const [a] = same as [(typeof same)[number]];
      const { start, end } = this.shiftText(a.work_time_id);
      const text: NoticeText = {
        title: 'Application accepted',
        title_ar: 'تم قبول طلبك',
        body: `You work at ${a.name_en} on ${a.date ?? ''}, ${start}–${end}.`,
        body_ar: `ستعمل في ${a.name_ar} يوم ${a.date ?? ''} من ${start} إلى ${end}.`,
      };
      // One person may have two placements of the shift's kind at two festivals of one name: told each.
      const applyOf = new Map<number, number>();
      const rest: typeof same = [];
      for (const p of same) {
        if (applyOf.has(p.employee_id)) rest.push(p);
        else applyOf.set(p.employee_id, p.apply_id);
      }
      await this.notifier.notifyMany('employee', [...applyOf.keys()], text, (id) => ({ page: 'Apply', id: applyOf.get(id)! }));
      for (const p of rest) await this.notifier.notify('employee', p.employee_id, text, { page: 'Apply', id: p.apply_id });
    }
  }

  async refused(applyId: number): Promise<void> {
    for (const a of await this.repo.applications([applyId])) {
      const text: NoticeText = {
        title: 'Application not accepted',
        title_ar: 'لم يُقبل طلبك',
        body: `Your application for ${a.name_en} was not accepted this time.`,
        body_ar: `لم يُقبل طلبك في ${a.name_ar} هذه المرة.`,
      };
      await this.notifier.notify('employee', a.employee_id, text, { page: 'Apply', id: a.id });
    }
  }

  /** Employees put into a group; the festival is what a tap opens. */
  async grouped(groupId: number, employeeIds: number[]): Promise<void> {
    if (employeeIds.length === 0) return;
    const group = await this.repo.group(groupId);
    if (!group) return;
    const text: NoticeText = {
      title: 'New work group',
      title_ar: 'مجموعة عمل جديدة',
      body: `You are in the group "${group.name}" at ${group.name_en}.`,
      body_ar: `أنت في مجموعة «${group.name}» في ${group.name_ar}.`,
    };
    await this.notifier.notifyMany('employee', employeeIds, text, { page: 'Fastival', id: group.id }, groupId);
  }

  /** A group renamed: its notes already sent take the new name, and its members are told. */
  async groupRenamed(groupId: number, from: string): Promise<void> {
    const group = await this.repo.group(groupId);
    if (!group || group.name === from) return;
    await this.repo.renameGroup(groupId, from, group.name);
    const text: NoticeText = {
      title: 'Group renamed',
      title_ar: 'تغيّر اسم المجموعة',
      body: `Your group at ${group.name_en} is now called "${group.name}" (it was ${from}).`,
      body_ar: `أصبح اسم مجموعتك في ${group.name_ar} «${group.name}» (كان ${from}).`,
    };
    const members = await this.repo.groupMembers(groupId);
    await this.notifier.notifyMany('employee', members, text, { page: 'Fastival', id: group.id }, groupId);
  }

  /** A group with a new supervisor: its members are told who leads them now. */
  async newSupervisor(groupId: number, supervisorName: string): Promise<void> {
    const group = await this.repo.group(groupId);
    if (!group) return;
    const text: NoticeText = {
      title: 'New supervisor',
      title_ar: 'مشرف جديد',
      body: `${supervisorName} now leads your group "${group.name}" at ${group.name_en}.`,
      body_ar: `${supervisorName} يقود الآن مجموعتك «${group.name}» في ${group.name_ar}.`,
    };
    const members = await this.repo.groupMembers(groupId);
    await this.notifier.notifyMany('employee', members, text, { page: 'Fastival', id: group.id }, groupId);
  }

  /**
   * Reminds everyone accepted for a shift that begins within the next hour (day and time in the festivals'
   * zone), once per application and shift: the reminder's row is taken first, so of several instances only
   * the one that takes it sends.
   */
  async remind(today: string, time: string): Promise<number> {
    await this.lookups.ready();
    const tomorrow = addDays(today, 1);
    const rows = await this.repo.unreminded([today, tomorrow]);
    const now = minutesOf(time);
    let sent = 0;
    for (const r of rows) {
      const begins = this.lookups.workTime(r.work_time_id)?.start_time;
      if (!begins) continue;
      const until = minutesOf(begins) + (r.date === tomorrow ? 24 * 60 : 0) - now;
      if (until <= 0 || until > REMINDER_MINUTES) continue;
      const taken = await this.repo.takeReminder(r.id, r.shift_id);
      if (!taken) continue;
      const text: NoticeText = {
        title: 'Your shift starts soon',
        title_ar: 'تبدأ فترتك قريبًا',
        body: `${r.name_en}: your shift starts at ${begins}. Check in with the QR code at the festival.`,
        body_ar: `${r.name_ar}: تبدأ فترتك الساعة ${begins}. سجّل حضورك برمز QR في الفعالية.`,
      };
      await this.notifier.notify('employee', r.employee_id, text, { page: 'Apply', id: r.id });
      sent += 1;
    }
    return sent;
  }
}
