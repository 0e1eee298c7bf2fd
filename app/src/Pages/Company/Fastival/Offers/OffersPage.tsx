import type { Fastival } from '../../../../Models/Fastival';
import { OffersView } from './OffersView';
import { useOffers } from './useOffers';

/** The festival's standby offers: whom each opened place went to, and who took it. */
export function OffersPage({ fastival }: { fastival: Fastival }) {
  const offers = useOffers(fastival.id);
  return <OffersView fastivalName={fastival.name} offers={offers} />;
}
