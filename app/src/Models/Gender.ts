import { backendName } from '../Shared/BackendName';
import { loopList, readInt, type JsonObject } from './Json';

export class Gender {
  id = 0;
  name = '';

  static fromAPI(json: JsonObject): Gender {
    const r = new Gender();
    r.id = readInt(json, 'gender_id', 0);
    r.name = backendName(json, 'gender_name');
    return r;
  }

  static loopGenders = loopGenders;
}

export function loopGenders(list: unknown): Promise<Gender[]> {
  return loopList(list, Gender.fromAPI);
}
