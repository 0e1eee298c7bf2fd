import type { Fastival } from '../../../Models/Fastival';
import { LiveView } from './LiveView';
import { useLive } from './useLive';

export { LIVE_DRAW_MARK, REFRESH_MS } from './useLive';

/** Who is where on a festival day, and whether every zone is staffed. */
export function LivePage({ fastival }: { fastival: Fastival }) {
  const live = useLive(fastival);
  return <LiveView {...live} name={fastival.name} />;
}
