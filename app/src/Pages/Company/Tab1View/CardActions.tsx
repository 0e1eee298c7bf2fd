import { useSession, useTr } from '../../../Provider/context';

/** The screens of one festival the home opens. "waiting": the applicants screen on those still waiting. */
export type FestivalScreen = 'applicants' | 'waiting' | 'timesheet' | 'groups' | 'checkin' | 'live' | 'changes';

/** The festival's own screens, under its card. */
export function CardActions({ onOpen }: { onOpen: (screen: FestivalScreen) => void }) {
  const tr = useTr();
  // Who did what is the owners' to read.
  const owner = useSession().user.role === 'owner';
  return (
    <div className="company-card-actions">
      <button type="button" data-testid="fastival-applicants" onClick={() => onOpen('applicants')}>
        {tr('Applicants', 'المتقدمون')}
      </button>
      <button type="button" data-testid="fastival-timesheet" onClick={() => onOpen('timesheet')}>
        {tr('Timesheet', 'سجل الساعات')}
      </button>
      <button type="button" data-testid="fastival-groups" onClick={() => onOpen('groups')}>
        {tr('Groups', 'المجموعات')}
      </button>
      <button type="button" data-testid="fastival-checkin-code" onClick={() => onOpen('checkin')}>
        {tr('Check-in code', 'رمز تسجيل الحضور')}
      </button>
      {owner && (
        <button type="button" data-testid="fastival-changes" onClick={() => onOpen('changes')}>
          {tr('Changes', 'سجل التغييرات')}
        </button>
      )}
    </div>
  );
}
