/*
 * Empties a database, or fills it with sample companies, employees, festivals, banners,
 * suggestions and notifications. The two parts are separate: dropAll leaves no tables behind, so
 * the migrations and the lookup lists must be in place again before seedDemo runs. seedDemo reads
 * those lists, saves a generated picture for each row that shows one, and stores the picture's
 * name with the row. Dates, colours and quantities are worked out from list positions and the
 * clock, not drawn at random, so the same day gives the same data.
 */
import { sql, type Kysely } from 'kysely';
import type { Db } from '../src/infra/db/connect.js';
import type { Database } from '../src/infra/db/types.js';
import type { PictureStore } from '../src/infra/images.js';
import { FestivalRepository } from '../src/repositories/festivals.js';
import { LookupRepository } from '../src/repositories/lookups.js';
import { addDays, isoOf, zoneClock, type Clock } from '../src/infra/clock.js';
import type { ValidFastival } from '../src/schemas/festival-document.js';
import { posterPng } from './images.js';
import { readFileSync } from 'node:fs';

/** The accounts a newcomer signs in with; `npm start` prints them from the same file. */
export const demoAccounts = JSON.parse(readFileSync(new URL('./demo-accounts.json', import.meta.url), 'utf8')) as {
  /**
   * seedDemo reads only the employees from this object. The company users it inserts stand in its
   * own companies list, so a change to this account has to be made there too.
   */
  companyUser: { name: string; company: string; phone: string };
  employees: { first_name: string; last_name: string; phone: string; status: 'active' | 'not-active' }[];
};

/**
 * One sample festival before its dates and shifts are worked out.
 */
interface Place {
  en: string;
  ar: string;
  city: string;
  location: string;
  lat: number;
  lng: number;
  /**
   * English name first, then Arabic.
   */
  zones: [string, string][];
  /**
   * Two red, green, blue triples, handed to posterPng in this order for the festival's picture.
   */
  colours: [[number, number, number], [number, number, number]];
}

/**
 * The position in this list decides a festival's start, length, company and jobs, so moving an
 * entry changes all of these. Each city must be spelled as in the lookup list's English names, or
 * the festival is stored without a city.
 */
const places: Place[] = [
  { en: 'Riyadh Winter Lights', ar: 'أضواء الرياض الشتوية', city: 'Riyadh', location: 'Boulevard City, Riyadh', lat: 24.7687, lng: 46.6013, zones: [['Main Gate', 'البوابة الرئيسية'], ['Food Court', 'ساحة المطاعم'], ['Stage', 'المسرح']], colours: [[20, 40, 120], [200, 60, 160]] },
  { en: 'Jeddah Sea Festival', ar: 'مهرجان جدة البحري', city: 'Jeddah', location: 'Jeddah Corniche', lat: 21.6051, lng: 39.1077, zones: [['Beach', 'الشاطئ'], ['Boat Show', 'عرض القوارب']], colours: [[0, 90, 160], [0, 190, 200]] },
  { en: 'AlUla Desert Nights', ar: 'ليالي العلا الصحراوية', city: 'AlUla', location: 'Old Town, AlUla', lat: 26.6127, lng: 37.9212, zones: [['Old Town', 'البلدة القديمة'], ['Oasis', 'الواحة'], ['Car Park', 'المواقف']], colours: [[150, 70, 20], [240, 170, 80]] },
  { en: 'Abha Summer Carnival', ar: 'كرنفال أبها الصيفي', city: 'Abha', location: 'Al Soudah Park, Abha', lat: 18.2669, lng: 42.3694, zones: [['Park Entrance', 'مدخل المنتزه'], ['Kids Area', 'منطقة الأطفال']], colours: [[30, 120, 60], [160, 220, 90]] },
  { en: 'Dammam Food Week', ar: 'أسبوع الدمام للطعام', city: 'Dammam', location: 'King Abdullah Park, Dammam', lat: 26.4159, lng: 50.0961, zones: [['Kitchens', 'المطابخ'], ['Tables', 'الطاولات']], colours: [[180, 40, 30], [250, 170, 60]] },
  { en: 'Khobar Waterfront Run', ar: 'سباق واجهة الخبر البحرية', city: 'Khobar', location: 'Khobar Corniche', lat: 26.2964, lng: 50.2181, zones: [['Start Line', 'خط البداية'], ['Finish Line', 'خط النهاية'], ['Water Station', 'محطة المياه']], colours: [[10, 60, 90], [60, 200, 160]] },
  { en: 'Taif Rose Festival', ar: 'مهرجان الورد الطائفي', city: 'Taif', location: 'Al Rudaf Park, Taif', lat: 21.2384, lng: 40.4089, zones: [['Rose Garden', 'حديقة الورد'], ['Market', 'السوق']], colours: [[160, 20, 80], [250, 150, 190]] },
  { en: 'Medina Book Fair', ar: 'معرض المدينة للكتاب', city: 'Medina', location: 'King Salman Convention Centre, Medina', lat: 24.4837, lng: 39.5894, zones: [['Hall A', 'القاعة أ'], ['Hall B', 'القاعة ب']], colours: [[60, 40, 20], [200, 160, 100]] },
  { en: 'Tabuk Spring Market', ar: 'سوق تبوك الربيعي', city: 'Tabuk', location: 'Prince Fahd Park, Tabuk', lat: 28.3998, lng: 36.5715, zones: [['Stalls', 'الأكشاك'], ['Music Tent', 'خيمة الموسيقى']], colours: [[70, 120, 30], [230, 210, 90]] },
  { en: 'Riyadh Season Concert', ar: 'حفل موسم الرياض', city: 'Riyadh', location: 'Mohammed Abdu Arena, Riyadh', lat: 24.7619, lng: 46.6394, zones: [['Gate 1', 'البوابة 1'], ['Gate 2', 'البوابة 2'], ['VIP', 'كبار الشخصيات']], colours: [[40, 10, 70], [140, 60, 220]] },
  { en: 'Jeddah Art Week', ar: 'أسبوع جدة للفنون', city: 'Jeddah', location: 'Al Balad, Jeddah', lat: 21.4858, lng: 39.1868, zones: [['Gallery Street', 'شارع المعارض'], ['Square', 'الساحة']], colours: [[110, 30, 30], [240, 120, 80]] },
  { en: 'Mecca Heritage Days', ar: 'أيام مكة التراثية', city: 'Mecca', location: 'Hira Cultural District, Mecca', lat: 21.4576, lng: 39.8618, zones: [['Museum', 'المتحف'], ['Courtyard', 'الفناء']], colours: [[90, 70, 40], [220, 190, 120]] },
];

/** A ring of points around a centre, slightly irregular so it looks drawn by hand. */
function ring(lat: number, lng: number, radius: number, corners: number, seed: number) {
  // The first corner is not repeated at the end, so six corners give six points.
  return Array.from({ length: corners }, (_, i) => {
    const a = (2 * Math.PI * i) / corners;
    // The factor takes one of five values from 0.8 to 1.12, the same on each run. With seed 0,
    // corner 0 gives 0.8, corner 1 gives 7 % 5 = 2 and so 0.96, and corner 2 gives 14 % 5 = 4 and
    // so 1.12.
    const r = radius * (0.8 + (((seed + i * 7) % 5) / 5) * 0.4);
    // The radius is in degrees, and corners run from due east towards north. Longitude is not
    // corrected for latitude, so the ring is a little narrower on the ground from east to west.
    return { latitude: round(lat + r * Math.sin(a)), longitude: round(lng + r * Math.cos(a)) };
  });
}
/**
 * Keeps six decimals and then adds a tenth of the last one, so a whole number still comes out with
 * a fraction: 24 becomes 24.0000001. As a const it must be set before ring is called, which holds
 * because ring runs only inside seedDemo.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6 + 1e-7;

/**
 * Drops every table the database holds, ours and the migrator's, in one transaction: a reset that fails half-way
 * leaves the database as it was. The caller migrates again. Foreign keys would refuse an order that drops a
 * table still referenced, so they are set aside for the drop (SQLite) or dropped with the tables (PostgreSQL).
 */
export async function dropAll({ db, dialect }: Db): Promise<void> {
  // The migrator's own tables have to be in this list: if its record of finished migrations
  // survived, the next run would find nothing to do and the dropped tables would not come back.
  // Names carry their schema where the database reports one.
  const tables = (await db.introspection.getTables({ withInternalKyselyTables: true })).map((t) =>
    t.schema ? `${t.schema}.${t.name}` : t.name,
  );
  if (dialect === 'postgres') {
    await db.transaction().execute(async (trx) => {
      // Cascade removes the foreign keys that point at the table, not the tables that hold them;
      // those get their own turn in the loop.
      for (const t of tables) await sql`drop table if exists ${sql.table(t)} cascade`.execute(trx);
    });
    return;
  }
  // SQLite takes this switch only outside a transaction.
  await sql`pragma foreign_keys = off`.execute(db);
  // The switch is turned back on whether the drop succeeds or fails, since the same database
  // handle stays in use and would otherwise stop checking references.
  try {
    await db.transaction().execute(async (trx) => {
      for (const t of tables) await sql`drop table if exists ${sql.table(t)}`.execute(trx);
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/**
 * The demo data: two companies with users, a dozen festivals from today over the coming weeks,
 * banners, suggestions and notifications. Does nothing when companies exist, unless reset.
 */
export async function seedDemo(db: Kysely<Database>, images: PictureStore, options: { clock?: Clock } = {}): Promise<boolean> {
  // One company of any kind is enough to skip everything. The result tells the caller which
  // happened: false when nothing was written, true after a full seeding.
  if (await db.selectFrom('companies').select('id').limit(1).executeTakeFirst()) return false;
  const lookups = new LookupRepository(db);
  // The lists are read below without waiting, so they have to be loaded first.
  await lookups.ready();
  // The repository and the dates below share this clock, so a fixed clock passed in the options
  // moves the whole data set with it.
  const clock = options.clock ?? zoneClock();
  const festivals = new FestivalRepository(db, lookups, undefined, clock.now);
  const today = clock.today();
  const nowIso = () => isoOf(clock.now);
  // Finds a city's id by its exact English name, or null when there is none.
  const city = (en: string) => lookups.all('cities').find((c) => c.name_en === en)?.id ?? null;
  // Takes the first country loaded; the lookup data puts Saudi Arabia first.
  const saudi = lookups.all('countries')[0]?.id ?? null;

  const companies = [
    { name: 'Velto Events', phone: '+966511000001', location: 'Olaya Street, Riyadh', company_number: '1010101010', users: [['Sara Al-Harbi', '+966511000011'], ['Omar Al-Qahtani', '+966511000012']] },
    { name: 'Red Sea Productions', phone: '+966552000002', location: 'Tahlia Street, Jeddah', company_number: '4030303030', users: [['Lina Al-Ghamdi', '+966552000021']] },
  ] as const;
  const companyIds: number[] = [];
  for (const c of companies) {
    // The number of companies stored so far varies the logo: 3 for the first, 4 for the second.
    const logo = await images.save(posterPng(200, 200, [20, 60, 140], [240, 140, 40], companyIds.length + 3), 'png');
    const { id } = await db
      .insertInto('companies')
      .values({ name: c.name, phone: c.phone, location: c.location, company_number: c.company_number, logo, status: 'active', country_id: saudi })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Kept in insertion order, because the festivals are shared out by position in this array.
    companyIds.push(id);
    for (const [name, phone] of c.users) {
      await db.insertInto('users').values({ company_id: id, name, phone, status: 'active', created_at: nowIso() }).execute();
    }
  }
  for (const e of demoAccounts.employees) {
    // The file's keys are used as column names, so each entry is inserted as it stands with only
    // the creation time added.
    await db.insertInto('employees').values({ ...e, created_at: nowIso() }).execute();
  }

  const wanted = lookups.all('wanted_works');
  const times = lookups.allWorkTimes();
  for (const [i, p] of places.entries()) {
    // The first festival starts today, so there is one to work on at once. The others start three
    // days apart from day 5: position 1 gives 2 + 3 = 5, position 2 gives 8, and position 11 gives
    // 35.
    const start = addDays(today, i === 0 ? 0 : 2 + i * 3);
    // Lengths cycle through one, two and three days. The end date is the last day itself, hence
    // the minus one: position 1 lasts two days, from day 5 to day 6.
    const length = 1 + (i % 3);
    const end = addDays(start, length - 1);
    // Each day has three jobs, picked three places apart so that they differ with the eight seeded
    // ones. A job gets the first two or three work times, and each time asks for 5, 10, 15 or 20
    // people. In the first festival on its first day, job 1 has three times, and the last asks for
    // 5 + (0 + 0 + 1 + 2) % 4 * 5 = 20.
    const doc: ValidFastival = {
      info: {
        name_arabic: p.ar,
        name_english: p.en,
        description_arabic: `${p.ar} في ${p.location}: فعاليات وعروض يومية ونحتاج إلى فريق عمل منظم ومرحب.`,
        description_english: `${p.en} at ${p.location}: daily shows and activities, and we need a friendly, well-organised crew.`,
        location: p.location,
        image: '',
        start_date: start,
        end_date: end,
      },
      points: ring(p.lat, p.lng, 0.004, 6, i),
      zones: p.zones.map(([en, ar], z) => {
        // Zone centres are spread evenly around the festival's centre: three zones sit at 0, 120
        // and 240 degrees. At 0.0018 degrees out and with a ring radius of 0.0009, neighbouring
        // zones do not overlap.
        const a = (2 * Math.PI * z) / p.zones.length;
        return { name_en: en, name_ar: ar, points: ring(p.lat + 0.0018 * Math.sin(a), p.lng + 0.0018 * Math.cos(a), 0.0009, 4, z) };
      }),
      days: Array.from({ length }, (_, d) => ({
        date: addDays(start, d),
        works: [0, 1, 2].map((k) => ({
          wanted_work_id: wanted[(i + k * 3) % wanted.length]?.id ?? 1,
          times: times.slice(0, 2 + ((i + k) % 2)).map((t, n) => ({ work_time_id: t.id, quantity: 5 + ((i + d + k + n) % 4) * 5 })),
        })),
      })),
    };
    // The picture is saved first because the festival is created with its stored name, passed
    // beside the document, whose own image field stays empty.
    const image = await images.save(posterPng(480, 400, p.colours[0], p.colours[1], i), 'png');
    // Festivals alternate between the two companies: even positions go to the first, odd ones to
    // the second.
    await festivals.create(companyIds[i % companyIds.length] ?? 1, doc, image, city(p.city));
  }

  // Saves a picture and the banner row that uses it. The position varies the colours, and the
  // highest one used, 2, keeps them within a byte: 30 + 80 = 110 and 40 + 100 = 140. Both
  // audiences get the same drawing for the same position.
  const banner = async (audience: 'employee' | 'user', position: number, text: string, text_ar: string, link: string) => {
    const image = await images.save(posterPng(640, 360, [20, 30 + position * 40, 120], [230, 120, 40 + position * 50], position + 20), 'png');
    await db.insertInto('banners').values({ audience, position, image, link, text, text_ar }).execute();
  };
  await banner('employee', 0, 'Work the season with Velto', 'اعمل هذا الموسم مع فيلتو', 'https://example.com/season');
  await banner('employee', 1, 'New festivals every week', 'فعاليات جديدة كل أسبوع', '');
  await banner('employee', 2, 'Invite a friend', 'ادعُ صديقًا', 'https://example.com/invite');
  await banner('user', 0, 'Staff your next festival', 'جهّز فريق فعاليتك القادمة', 'https://example.com/organisers');
  await banner('user', 1, 'Draw your zones on the map', 'ارسم مناطقك على الخريطة', '');

  const suggestions = [
    ['Arrive early', 'Check in fifteen minutes before your shift starts so the supervisor can brief you.', 'احضر مبكرًا', 'سجّل حضورك قبل بداية فترتك بربع ساعة ليشرح لك المشرف المهام.'],
    ['Stay hydrated', 'Outdoor shifts are long: drink water every hour and take your breaks.', 'اشرب الماء', 'الفترات في الخارج طويلة: اشرب الماء كل ساعة وخذ استراحاتك.'],
    ['Know your zone', 'Open the festival map before your first day and find your zone and the nearest exit.', 'اعرف منطقتك', 'افتح خريطة الفعالية قبل يومك الأول وتعرّف على منطقتك وأقرب مخرج.'],
    ['Be welcoming', 'A smile and a clear answer make every guest feel at home.', 'رحّب بالضيوف', 'الابتسامة والإجابة الواضحة تجعل كل ضيف يشعر بالترحيب.'],
  ];
  // Each entry holds the English title and text, then the Arabic ones. Its place in the list
  // becomes the stored position.
  for (const [n, [title, text, title_ar, text_ar]] of suggestions.entries()) {
    const image = await images.save(posterPng(360, 320, [30, 90, 60 + n * 40], [200, 220, 120], n + 40), 'png');
    await db
      .insertInto('suggestions')
      .values({ position: n, image, title: title ?? '', text: text ?? '', title_ar: title_ar ?? '', text_ar: text_ar ?? '' })
      .execute();
  }

  // The order is account kind, English title and body, Arabic title and body, then page. A null
  // kind names neither employees nor users.
  const notes: [('employee' | 'user' | null), string, string, string, string, string][] = [
    ['employee', 'New festival', 'Riyadh Winter Lights is looking for ushers.', 'فعالية جديدة', 'أضواء الرياض الشتوية تبحث عن منظمين.', 'Fastival'],
    ['employee', 'Applications', 'Your applications are reviewed within two days.', 'الطلبات', 'تتم مراجعة طلباتك خلال يومين.', 'Apply'],
    ['user', 'Welcome', 'Create your first festival from the home screen.', 'مرحبًا', 'أنشئ فعاليتك الأولى من الصفحة الرئيسية.', 'Fastival'],
    [null, 'Velto', 'Thank you for using Velto.', 'فيلتو', 'شكرًا لاستخدامك فيلتو.', ''],
  ];
  for (const [kind, title, body, title_ar, body_ar, page] of notes) {
    // The account id stays null, so a note is tied to a kind of account at most and never to one
    // person.
    await db
      .insertInto('notifications')
      .values({ account_kind: kind, account_id: null, title, body, title_ar, body_ar, page, data_id: 0, created_at: nowIso() })
      .execute();
  }
  return true;
}
