import { useState } from 'react';
import type { Fastival } from '../../../../Models/Fastival';
import { useWide } from '../OrganiserParts';
import { ApplicantsView } from './ApplicantsView';
import { NO_FILTERS, type Filters } from './filters';
import { useApplicants } from './useApplicants';
import { useStaffing } from './useStaffing';

export { shiftIndex, type ShiftInfo } from './shifts';

/** The applications of one of the company's festivals, by day, job and shift, to accept or refuse. */
export function ApplicantsPage({ fastival }: { fastival: Fastival }) {
  const wide = useWide();
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const staffing = useStaffing(fastival.id);
  // The list is read against the shifts, so it waits for them.
  const list = useApplicants(fastival, filters, {
    active: staffing.setup.state === 'ready',
    onChanged: staffing.reload,
  });
  return (
    <ApplicantsView
      fastivalName={fastival.name}
      setup={staffing.setup}
      onRetry={staffing.retry}
      filters={filters}
      onFilters={setFilters}
      list={list}
      wide={wide}
    />
  );
}
