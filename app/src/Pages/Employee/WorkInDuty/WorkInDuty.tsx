/*
 * Joins the duty, group member and shift hooks to one view and supplies the navigation callbacks
 * that the view calls. The groups found by the duty hook feed the members hook, so the duty hook
 * runs first.
 */
import type { Apply } from '../../../Models/Apply';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { DutyShifts } from './DutyShifts';
import { DutyView } from './DutyView';
import { GroupMembers } from './GroupMembers';
import { chatParameters } from './dutyRules';
import { useDuty } from './useDuty';
import { useDutyShifts } from './useDutyShifts';
import { useGroupMembers } from './useGroupMembers';

export { curentWorkImageTag } from './DutyView';
export { chatParameters, dutyButton, FIX_WAIT_MS, pendingButton } from './dutyRules';

/**
 * Check-in and check-out by QR code, the shift of now and the next, this festival's work periods, the work groups'
 * chats and a supervisor's members.
 */
export function WorkInDuty({ apply }: { apply: Apply }) {
  // The scan action is split off because the view takes it as onScan; the rest of the duty state
  // is spread unchanged.
  const { scan, ...duty } = useDuty(apply);
  const members = useGroupMembers(apply, duty.groups);
  const shifts = useDutyShifts(apply);
  // The spread comes first, so a prop named below it wins over one of the same name from the hook.
  return (
    <DutyView
      {...duty}
      apply={apply}
      onScan={scan}
      onImage={() => void NavMove.goNetworkImageView(apply.fastival.image)}
      onChat={(g) => void NavMove.goMessagePage(chatParameters(apply, g))}
      onCheckinCode={() => void NavMoveCompany.goCheckinCodePage(apply.fastival, 'supervisor')}
      myGroup={members.load === 'hidden' ? null : <GroupMembers members={members} />}
      shifts={<DutyShifts shifts={shifts} />}
    />
  );
}
