import { backendName } from '../Shared/BackendName';
import { loopList, readInt, type JsonObject } from './Json';

export class WantedWork {
  id = 0;
  name = '';

  static fromAPI(json: JsonObject): WantedWork {
    const r = new WantedWork();
    r.id = readInt(json, 'wantedwork_id', 0);
    r.name = backendName(json, 'wantedwork_name');
    return r;
  }

  static loopWantedWorks = loopWantedWorks;
}

export function loopWantedWorks(list: unknown): Promise<WantedWork[]> {
  return loopList(list, WantedWork.fromAPI);
}
