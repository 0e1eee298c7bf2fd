import { readRefillOffers, type RefillOffer } from '../Models/RefillOffer';
import { theGet } from './Api';
import { call, type Outcome } from './OrganiserApi';

/** The places opened on a festival's shifts and offered to its standby employees. Stateless; never throws. */
export class RefillApi {
  /** Newest first. */
  getOffers(fastivalId: number): Promise<Outcome<RefillOffer[]>> {
    return call(() => theGet(`user/fastival/${fastivalId}/offers`), 200, readRefillOffers);
  }
}
