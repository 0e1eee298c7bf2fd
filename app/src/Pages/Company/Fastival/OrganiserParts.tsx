import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useTr } from '../../../Provider/context';
import { TryAgain } from '../../SidePieces';
import './organiser.css';

/** Wide windows (a laptop's browser) show list and detail side by side. */
export const WIDE_QUERY = '(min-width: 900px)';

export function useWide(): boolean {
  const [wide, setWide] = useState(() => matchMedia(WIDE_QUERY).matches);
  useEffect(() => {
    const q = matchMedia(WIDE_QUERY);
    const change = () => setWide(q.matches);
    q.addEventListener('change', change);
    return () => q.removeEventListener('change', change);
  }, []);
  return wide;
}

/** The end of a first load that failed: no connection → Try Again; a festival not found says so. */
export function LoadFailed({
  offline,
  notFound,
  onRetry,
}: {
  offline: boolean;
  notFound: boolean;
  onRetry: () => void;
}) {
  const tr = useTr();
  if (offline) return <TryAgain onRetry={onRetry} />;
  return (
    <div className="org-note" role="status" data-testid="org-load-failed">
      <p>
        {notFound
          ? tr('This festival cannot be found.', 'لا يمكن العثور على هذه الفعالية.')
          : tr('This could not be loaded.', 'تعذر التحميل.')}
      </p>
      {!notFound && (
        <IonButton className="org-primary" onClick={onRetry}>
          {tr('Try Again', 'حاول مرة أخرى')}
        </IonButton>
      )}
    </div>
  );
}

/** A time or date that stays left to right inside Arabic text. */
export const Ltr = ({ children }: { children: React.ReactNode }) => <bdi dir="ltr">{children}</bdi>;

/** A round photo of a person; the plain ground when there is none or it does not load. */
export function Photo({ address, size }: { address: string; size: number }) {
  const [broken, setBroken] = useState(false);
  return (
    <span className="org-photo" style={{ width: size, height: size }}>
      {address && !broken && <img src={address} alt="" onError={() => setBroken(true)} />}
    </span>
  );
}
