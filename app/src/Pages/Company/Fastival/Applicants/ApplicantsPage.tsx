import { useState } from 'react';
import type { Fastival } from '../../../../Models/Fastival';
import { APPLY_PENDING } from '../../../../Models/Organiser';
import { NavMoveCompany } from '../../../../Route/NavMoveCompany';
import { useWide } from '../OrganiserParts';
import { ApplicantsView } from './ApplicantsView';
import { festivalRunning, useFestivalNow } from './festivalNow';
import { NO_FILTERS, type Filters } from './filters';
import { useApplicants } from './useApplicants';
import { useCandidates } from './useCandidates';
import { useStaffing } from './useStaffing';
import { useWalkIn } from './useWalkIn';

export { shiftIndex, type ShiftInfo } from './shifts';

/**
 * The roster of one of the company's festivals: its applications by day, job and shift, its gaps and walk-ins.
 * show "waiting": opened on the applications still waiting for an answer.
 */
export function ApplicantsPage({ fastival, show = 'all' }: { fastival: Fastival; show?: 'all' | 'waiting' }) {
  const wide = useWide();
  const now = useFestivalNow();
  const [filters, setFilters] = useState<Filters>(() =>
    show === 'waiting' ? { ...NO_FILTERS, statusId: APPLY_PENDING } : NO_FILTERS,
  );
  const staffing = useStaffing(fastival.id);
  // The list is read against the shifts, so it waits for them.
  const list = useApplicants(fastival, filters, {
    active: staffing.setup.state === 'ready',
    onChanged: staffing.reload,
  });
  const candidates = useCandidates(fastival.id, (applicationId, shiftId, zoneId) => {
    list.placedElsewhere(applicationId, shiftId, zoneId);
    staffing.reload();
  });
  const walkIn = useWalkIn(fastival.id, () => {
    list.reload();
    staffing.reload();
  });
  const days = staffing.setup.state === 'ready' ? staffing.setup.days.map((d) => d.date) : [];
  return (
    <ApplicantsView
      fastivalName={fastival.name}
      setup={staffing.setup}
      onRetry={staffing.retry}
      filters={filters}
      onFilters={setFilters}
      list={list}
      roster={{ now, running: festivalRunning(now.day, fastival, days), candidates, walkIn }}
      wide={wide}
      onOffers={() => void NavMoveCompany.goOffersPage(fastival)}
    />
  );
}
