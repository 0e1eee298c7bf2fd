/*
 * Holds the starting contents of the lookup tables and the work times, and writes them to the
 * database. seedLookups treats each table on its own and fills it only when it has no rows, so it
 * can run at every start without doubling anything or undoing later edits.
 */
import type { Kysely } from 'kysely';
import type { Database, LookupTableName } from '../src/infra/db/types.js';

/**
 * Both names are required, and the insert below relies on this order.
 */
type Pair = [en: string, ar: string];

/**
 * Typed by table name, so adding a lookup table without a list here does not compile. Order
 * matters for code that picks by position: the demo data takes the first country.
 */
export const lookupData: Record<LookupTableName, Pair[]> = {
  cities: [
    ['Riyadh', 'الرياض'],
    ['Jeddah', 'جدة'],
    ['Mecca', 'مكة المكرمة'],
    ['Medina', 'المدينة المنورة'],
    ['Dammam', 'الدمام'],
    ['Khobar', 'الخبر'],
    ['Abha', 'أبها'],
    ['Taif', 'الطائف'],
    ['Tabuk', 'تبوك'],
    ['AlUla', 'العلا'],
  ],
  countries: [
    ['Saudi Arabia', 'المملكة العربية السعودية'],
    ['United Arab Emirates', 'الإمارات العربية المتحدة'],
    ['Egypt', 'مصر'],
    ['Jordan', 'الأردن'],
  ],
  genders: [
    ['Male', 'ذكر'],
    ['Female', 'أنثى'],
  ],
  nationalities: [
    ['Saudi', 'سعودي'],
    ['Emirati', 'إماراتي'],
    ['Egyptian', 'مصري'],
    ['Jordanian', 'أردني'],
    ['Sudanese', 'سوداني'],
    ['Yemeni', 'يمني'],
    ['Other', 'أخرى'],
  ],
  social_statuses: [
    ['Single', 'أعزب'],
    ['Married', 'متزوج'],
    ['Divorced', 'مطلق'],
    ['Widowed', 'أرمل'],
  ],
  employee_statuses: [
    ['Student', 'طالب'],
    ['Employed', 'موظف'],
    ['Unemployed', 'غير موظف'],
    ['Freelancer', 'عمل حر'],
  ],
  degrees: [
    ['Secondary School', 'الثانوية العامة'],
    ['Diploma', 'دبلوم'],
    ["Bachelor's Degree", 'بكالوريوس'],
    ["Master's Degree", 'ماجستير'],
    ['Doctorate', 'دكتوراه'],
  ],
  languages: [
    ['Arabic', 'العربية'],
    ['English', 'الإنجليزية'],
    ['French', 'الفرنسية'],
    ['Urdu', 'الأردية'],
  ],
  wanted_works: [
    ['Usher', 'منظم'],
    ['Ticket Checker', 'مدقق تذاكر'],
    ['Security Guard', 'حارس أمن'],
    ['Guest Services', 'خدمة الضيوف'],
    ['First Aid', 'إسعافات أولية'],
    ['Cleaner', 'عامل نظافة'],
    ['Photographer', 'مصور'],
    ['Driver', 'سائق'],
  ],
  apply_statuses: [
    ['Pending', 'قيد المراجعة'],
    ['Accepted', 'مقبول'],
    ['Refused', 'مرفوض'],
  ],
  cash_pay_statuses: [
    ['Not Paid', 'لم يدفع'],
    ['Paid', 'مدفوع'],
  ],
  employee_work_statuses: [
    ['Working', 'يعمل'],
    ['Finished', 'انتهى'],
  ],
};

/**
 * The three shifts follow each other without a gap. The night shift ends at 02:00, earlier than it
 * starts, which means the next day, so a length cannot be had by plain subtraction.
 */
export const workTimeData: { en: string; ar: string; start: string; end: string }[] = [
  { en: 'Morning', ar: 'صباحية', start: '08:00', end: '14:00' },
  { en: 'Evening', ar: 'مسائية', start: '14:00', end: '20:00' },
  { en: 'Night', ar: 'ليلية', start: '20:00', end: '02:00' },
];

/** The lookup lists, statuses included, that the rules rely on. Writes only into empty tables. */
export async function seedLookups(db: Kysely<Database>): Promise<void> {
  // Object.entries widens the keys to plain strings; the cast gives the table names back to the
  // query builder.
  for (const [table, rows] of Object.entries(lookupData) as [LookupTableName, Pair[]][]) {
    const any = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
    // A table with even one row is left alone, so an entry added to a list above does not reach a
    // database already seeded, while a newly created table is still filled.
    if (any) continue;
    await db
      .insertInto(table)
      .values(rows.map(([name_en, name_ar]) => ({ name_en, name_ar })))
      .execute();
  }
  // Work times carry a start and an end besides their names, so they are written apart from the
  // pairs, under the same rule.
  if (!(await db.selectFrom('work_times').select('id').limit(1).executeTakeFirst())) {
    await db
      .insertInto('work_times')
      .values(workTimeData.map((w) => ({ name_en: w.en, name_ar: w.ar, start_time: w.start, end_time: w.end })))
      .execute();
  }
}
