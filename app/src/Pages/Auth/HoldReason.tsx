import { useTr } from '../../Provider/context';

/** Why the platform refused the account or put it on hold, when it said; nothing otherwise. */
export function HoldReason({ decision, reason }: { decision: string; reason: string }) {
  const tr = useTr();
  if (decision !== 'refused' && decision !== 'held') return null;
  return (
    <div className="hold-reason" role="status" data-testid="hold-reason">
      <p className="hold-reason-title">
        {decision === 'refused'
          ? tr('Your Account Was Not Accepted', 'لم يُقبل حسابك')
          : tr('Your Account Is On Hold', 'حسابك موقوف')}
      </p>
      {reason !== '' && (
        <p className="hold-reason-text">
          <span>{tr('Reason: ', 'السبب: ')}</span>
          <bdi>{reason}</bdi>
        </p>
      )}
    </div>
  );
}
