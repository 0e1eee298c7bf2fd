import { backendName } from '../Shared/BackendName';
import { loopList, readInt, type JsonObject } from './Json';

export class SocialStatus {
  id = 0;
  name = '';

  static fromAPI(json: JsonObject): SocialStatus {
    const r = new SocialStatus();
    r.id = readInt(json, 'socialstatus_id', 0);
    r.name = backendName(json, 'socialstatus_name');
    return r;
  }

  static loopSocialStatuses = loopSocialStatuses;
}

export function loopSocialStatuses(list: unknown): Promise<SocialStatus[]> {
  return loopList(list, SocialStatus.fromAPI);
}
