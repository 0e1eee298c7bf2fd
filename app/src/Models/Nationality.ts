import { backendName } from '../Shared/BackendName';
import { loopList, readInt, type JsonObject } from './Json';

export class Nationality {
  id = 0;
  name = '';

  static fromAPI(json: JsonObject): Nationality {
    const r = new Nationality();
    r.id = readInt(json, 'nationality_id', 0);
    r.name = backendName(json, 'nationality_name');
    return r;
  }

  static loopNationalities = loopNationalities;
}

export function loopNationalities(list: unknown): Promise<Nationality[]> {
  return loopList(list, Nationality.fromAPI);
}
