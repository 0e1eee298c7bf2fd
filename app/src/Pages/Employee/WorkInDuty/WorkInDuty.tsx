import type { Apply } from '../../../Models/Apply';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { DutyView } from './DutyView';
import { chatParameters } from './dutyRules';
import { useDuty } from './useDuty';

export { curentWorkImageTag } from './DutyView';
export { chatParameters, dutyButton, FIX_WAIT_MS, pendingButton } from './dutyRules';

/** Check-in and check-out by QR code, this festival's work periods and the work groups' chats. */
export function WorkInDuty({ apply }: { apply: Apply }) {
  const { scan, ...duty } = useDuty(apply);
  return (
    <DutyView
      {...duty}
      apply={apply}
      onScan={scan}
      onImage={() => void NavMove.goNetworkImageView(apply.fastival.image)}
      onChat={(g) => void NavMove.goMessagePage(chatParameters(apply, g))}
      onCheckinCode={() => void NavMoveCompany.goCheckinCodePage(apply.fastival, 'supervisor')}
    />
  );
}
