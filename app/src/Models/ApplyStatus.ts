import { backendName } from '../Shared/BackendName';
import type { JsonObject } from './Json';

/** The state of an application, known by its name (applystatus_id is dropped). */
export class ApplyStatus {
  name = '';

  static fromAPI(json: JsonObject): ApplyStatus {
    const r = new ApplyStatus();
    r.name = backendName(json, 'applystatus_name');
    return r;
  }
}
