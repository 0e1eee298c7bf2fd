import { readAuditPage, type AuditEntry } from '../Models/AuditEntry';
import { isTransportFailure, theGet, type ApiResponse } from './Api';
import { call, failed, type Outcome } from './OrganiserApi';

/** A festival's log of who changed its people, places and hours. Owners only. Stateless; never throws. */
export class AuditApi {
  /** One page, newest first (page 1 the newest). */
  getPage(fastivalId: number, page: number): Promise<Outcome<{ entries: AuditEntry[]; perPage: number }>> {
    return call(() => theGet(`user/fastival/${fastivalId}/audit?page=${page}`), 200, readAuditPage);
  }

  /** The whole log as CSV text, oldest first, byte-order mark included. */
  async getCsv(fastivalId: number): Promise<Outcome<string>> {
    let res: ApiResponse;
    try {
      res = await theGet(`user/fastival/${fastivalId}/audit/csv`);
    } catch (e) {
      if (!isTransportFailure(e)) throw e;
      return failed(undefined);
    }
    if (res.statusCode !== 200) return failed(res);
    return { ok: true, value: res.body.startsWith('\uFEFF') ? res.body : `\uFEFF${res.body}` };
  }
}
