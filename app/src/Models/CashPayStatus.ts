import type { JsonObject } from './Json';

/** The payment state of a work record; nothing of it is used (id and names are dropped). */
export class CashPayStatus {
  static fromAPI(_json: JsonObject): CashPayStatus {
    return new CashPayStatus();
  }
}
