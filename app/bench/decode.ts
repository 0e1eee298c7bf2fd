/**
 * Decode cost of one page of 1000 festivals against JSON.parse of the same body.
 * Run: npm run bench:decode -w @velto/app
 */
import { performance } from 'node:perf_hooks';
import { loopFastivals } from '../src/Models/Fastival';

const FESTIVALS = 1000;
const DAYS = 4;
const JOBS = 5;
const SHIFTS = 3;
const AREA_POINTS = 20;
const ZONES = 5;
const ZONE_POINTS = 6;
const ROUNDS = 15;

const point = (prefix: string, id: number) => ({
  [`${prefix}_id`]: id,
  [`${prefix}_latitude`]: 24.7 + id / 1000,
  [`${prefix}_longitude`]: 46.6 + id / 1000,
});
const wantedWork = (j: number) => ({
  wantedwork_id: j,
  wantedwork_name_ar: `وظيفة ${j}`,
  wantedwork_name_en: `Job ${j}`,
});
const workTime = (s: number) => ({
  worktime_id: s,
  worktime_name_ar: `فترة ${s}`,
  worktime_name_en: `Shift ${s}`,
  worktime_start_time: '08:00:00',
  worktime_end_time: '16:00:00',
});

function festival(i: number) {
  let n = 0;
  return {
    fastival_id: i,
    fastival_name_ar: `مهرجان رقم ${i}`,
    fastival_name_en: `Festival number ${i}`,
    fastival_description_ar: 'مهرجان سنوي للموسيقى والفنون والطعام في قلب المدينة',
    fastival_description_en: 'A yearly festival of music, arts and food in the heart of the city',
    fastival_city: { city_id: 3, city_name_ar: 'الرياض', city_name_en: 'Riyadh' },
    fastival_location: 'Boulevard, Riyadh',
    fastival_latitude: 24.7,
    fastival_longitude: 46.6,
    fastival_image: `https://img.example/fastival/${i}.png`,
    fastival_start_date: '2030-01-10',
    fastival_end_date: '2030-01-13',
    fastival_point_on_map: Array.from({ length: AREA_POINTS }, (_, p) => point('fastivalpointonmap', p)),
    fastival_zone: Array.from({ length: ZONES }, (_, z) => ({
      zone_id: z,
      zone_name_ar: `منطقة ${z}`,
      zone_name_en: `Zone ${z}`,
      zone_color: '#FF5722',
      zone_point_on_map: Array.from({ length: ZONE_POINTS }, (_, p) => point('zonepointonmap', p)),
    })),
    fastival_days: Array.from({ length: DAYS }, (_, d) => ({
      fastivalday_id: d,
      fastivalday_date: `2030-01-${10 + d}`,
      fastivalday_wanted_works: Array.from({ length: JOBS }, (_, j) => ({
        fastivaldaywantedwork_id: j,
        fastivaldaywantedwork_wanted_work: wantedWork(j),
        fastivaldaywantedwork_time: Array.from({ length: SHIFTS }, (_, s) => ({
          fastivaldaywantedworktime_id: ++n,
          fastivaldaywantedworktime_quantity: 4,
          fastivaldaywantedworktime_work_time: workTime(s),
        })),
      })),
    })),
    fastival_wanted_works: Array.from({ length: JOBS }, (_, j) => wantedWork(j)),
    fastival_work_times: Array.from({ length: SHIFTS }, (_, s) => workTime(s)),
    fastival_company: {
      company_id: 9,
      company_name: 'Events Co',
      company_phone: '+966110000000',
      company_country: { country_id: 1, country_name_ar: 'السعودية', country_name_en: 'Saudi Arabia' },
    },
  };
}

const body = JSON.stringify({ data: Array.from({ length: FESTIVALS }, (_, i) => festival(i + 1)) });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  let kept = 0;
  // Two warm-up rounds let the JIT settle before anything is counted.
  for (let round = -2; round < ROUNDS; round++) {
    const t0 = performance.now();
    const parsed = JSON.parse(body) as { data: unknown };
    const t1 = performance.now();
    const festivals = await loopFastivals(parsed.data);
    const t2 = performance.now();
    kept += festivals.length;
    if (round >= 0) {
      parseTimes.push(t1 - t0);
      decodeTimes.push(t2 - t1);
    }
  }
  const parse = median(parseTimes);
  const decode = median(decodeTimes);
  console.log(`body: ${(body.length / 1e6).toFixed(1)} MB, ${FESTIVALS} festivals (${kept / (ROUNDS + 2)} per round)`);
  console.log(
    `JSON.parse: ${parse.toFixed(1)} ms   decode to records: ${decode.toFixed(1)} ms  (medians of ${ROUNDS})`,
  );
  console.log(`decode / JSON.parse = ${(decode / parse).toFixed(2)}x`);
}

void main();
