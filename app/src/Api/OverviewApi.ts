import { readOverview, type FestivalOverview } from '../Models/FestivalOverview';
import { theGet } from './Api';

export type OverviewAnswer = { ok: true; rows: Map<number, FestivalOverview> } | { ok: false };

const OVERVIEW_PATH = 'user/fastivals/overview';

/** The figures of the company's festivals, one row per festival, for its home on a wide window. */
export class OverviewApi {
  async getOverview(): Promise<OverviewAnswer> {
    try {
      const res = await theGet(OVERVIEW_PATH);
      if (res.statusCode !== 200) return { ok: false };
      return { ok: true, rows: readOverview(JSON.parse(res.body)) };
    } catch {
      // No answer, or a body that is no JSON: the cards go without figures and offer Try Again.
      return { ok: false };
    }
  }
}
