import { Fastival, loopFastivals } from '../Models/Fastival';
import { FastivalDay, loopFastivalDays } from '../Models/FastivalDay';
import { JsonShapeError } from '../Models/Json';
import { loopWantedWorks, type WantedWork } from '../Models/WantedWork';
import { loopWorkTimes, type WorkTime } from '../Models/WorkTime';
import { SharedManager } from '../Shared/SharedManager';
import { decodeObject, objectAt } from './Answer';
import { theGet, theSend, type ApiFields } from './Api';
import { ApiUtil, ApiUtilCompany } from './ApiUtil';
import { debugLog } from './DebugLog';
import { screenMessage } from '../Global/screenMessage';
import { isJsonObject } from '../Models/Json';

/** The first message of a 422 body: of the first field at fault, else the general one. */
export function firstRefusal(body: string): string | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const errors = json['errors'];
  if (isJsonObject(errors)) {
    for (const list of Object.values(errors)) {
      const first: unknown = Array.isArray(list) ? list[0] : list;
      if (typeof first === 'string' && first !== '') return first;
    }
  }
  const message = json['message'];
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The field messages of a 422 body by field path; empty when it names no field. */
export function refusalFields(body: string): Record<string, string[]> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return {};
  }
  const errors = isJsonObject(json) ? json['errors'] : undefined;
  if (!isJsonObject(errors)) return {};
  const fields: Record<string, string[]> = {};
  for (const [path, list] of Object.entries(errors)) {
    const texts = (Array.isArray(list) ? list : [list]).filter((t): t is string => typeof t === 'string');
    if (texts.length > 0) fields[path] = texts;
  }
  return fields;
}

function showFirstRefusal(body: string): void {
  const message = firstRefusal(body);
  if (message) screenMessage(message);
}

/** What the festival wizard offers to choose from. */
export interface FastivalData {
  wanted_works: WantedWork[];
  work_times: WorkTime[];
}

/** Festivals: the paged list, one festival and its days, the wizard's data and creation. Stateless. */
export class FastivalApi {
  async getAllFastival(page: number, { isEmployee = true }: { isEmployee?: boolean } = {}): Promise<Fastival[]> {
    const res = await theGet(`${isEmployee ? 'employee' : 'user'}/fastivals?page=${page}`);
    if (res.statusCode !== 200) return [];
    return loopFastivals(decodeObject(res.body)['data']);
  }

  /** An empty festival (id 0) when it did not come back. */
  async getFastivalInfo(fastivalId: number): Promise<Fastival> {
    const path = SharedManager.shared.isUserIn
      ? ApiUtilCompany.fastivalInfo(fastivalId)
      : ApiUtil.fastivalInfo(fastivalId);
    const res = await theGet(path);
    if (res.statusCode !== 200) return new Fastival();
    return Fastival.fromAPI(objectAt(decodeObject(res.body), 'fastival'));
  }

  async getFastivalInfoDays(fastivalId: number): Promise<FastivalDay[]> {
    const path = SharedManager.shared.isUserIn
      ? ApiUtilCompany.fastivalInfoDays(fastivalId)
      : ApiUtil.fastivalInfoDays(fastivalId);
    const res = await theGet(path);
    if (res.statusCode !== 200) return [];
    return loopFastivalDays(decodeObject(res.body)['days']);
  }

  /** Each list decodes on its own: a bad one is left empty and the other still comes. */
  async getTheDataForFastival(): Promise<FastivalData> {
    const data: FastivalData = { wanted_works: [], work_times: [] };
    const res = await theGet('user/fastival/data');
    if (res.statusCode !== 200) return data;
    const body = decodeObject(res.body);
    data.wanted_works = await loopWantedWorks(body['wanted_works']).catch(() => []);
    data.work_times = await loopWorkTimes(body['work_times']).catch(() => []);
    return data;
  }

  /** fields: "fastival", the whole festival as JSON text. The backend takes it with 203. */
  /** With onRefused, a refusal's field messages go there, for the screen to show at their fields. */
  async createNewFastival(fields: ApiFields, onRefused?: (errors: Record<string, string[]>) => void): Promise<boolean> {
    const res = await theSend('user/create/new/fastival', fields);
    debugLog(`createNewFastival ${res.statusCode} ${res.body}`);
    // A refusal says why; its first reason is worth showing.
    if (res.statusCode === 422) {
      if (onRefused) onRefused(refusalFields(res.body));
      else showFirstRefusal(res.body);
    }
    if (res.statusCode !== 203) return false;
    const created = decodeObject(res.body)['fastival_created'];
    if (typeof created !== 'boolean') throw new JsonShapeError('The answer has no boolean "fastival_created"');
    return created;
  }
}
