/*
 * Shows the festival area with its zones, and lets zones be added on a page of their own or
 * deleted from the list. ZoneList holds both the outlines on the map and the rows below it, and is
 * changed in place, so each change must be followed by redraw. Continue writes the zones into
 * handOver for the last page.
 */
import { useMemo, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useTr } from '../../../Provider/context';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { closeKeyboard } from '../../Auth/keyboard';
import { handOnZones, ZoneList, type HandOver } from './wizard';
import { useRedraw, WizardMap, WizardPage } from './WizardParts';

/** The wizard's third page: the festival area and its named zones. */
export function CreateFastivalPart3({ handOver }: { handOver: HandOver }) {
  const tr = useTr();
  // Copied into a new Map, so that zones added or removed here leave the outlines in handOver
  // alone.
  const [zones] = useState(() => new ZoneList(new Map(handOver['event-polygons'] ?? [])));
  const [version, redraw] = useRedraw();
  // A ref, because it changes at once: a second tap before the next render would still see the old
  // value of a state.
  const adding = useRef(false);

  // zones stays the same object, so version is what makes this list rebuild; without it the map
  // would keep the old outlines.
  const polygons = useMemo(
    () => [...zones.shown.values()],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [zones, version],
  );

  const addZone = async () => {
    // One zone page at a time, or two would draw under the same number.
    if (adding.current) return;
    adding.current = true;
    // Read before the wait, so the clean-up below names the outline of this very visit: for zone 3
    // that is zone-map-3.
    const zone = zones.nextZone;
    try {
      const area = (handOver['event-markers'] ?? []).map((m) => m.position);
      const result = await NavMoveCompany.goCreateZone(zones.shown, zone, area);
      if (result) zones.confirmed(result.data);
      // Left without confirming: its outline must not stay drawn without a row.
      else zones.shown.delete(`zone-map-${zone}`);
    } finally {
      // In finally, so that a failed navigation does not block Add Zone for good.
      adding.current = false;
      redraw();
    }
  };

  const next = () => {
    closeKeyboard();
    // Comes first because the last page takes its zone data from handOver once, when it opens.
    handOnZones(handOver, zones);
    void NavMoveCompany.goCreateFastivalPart4(handOver);
  };

  return (
    <WizardPage nextLabel={tr('Continue', 'متابعة')} onNext={next}>
      <IonContent>
        <div className="wizard-zones-map">
          <WizardMap testId="zones-map" polygons={polygons} />
        </div>
        <div className="wizard-band">
          <span className="wizard-band-title">{tr('All Zones', 'كل المناطق')}</span>
          <button type="button" className="wizard-link" onClick={() => void addZone()}>
            {tr('Add Zone', 'أضف منطقة')}
          </button>
        </div>
        {zones.zones.map((z) => (
          <div key={z.id} className="wizard-zone-row" data-testid="zone-row">
            <span className="wizard-zone-name">{tr(z['zone-name_english'], z['zone-name_arabic'])}</span>
            <button
              type="button"
              className="wizard-delete"
              onClick={() => {
                zones.delete(z);
                redraw();
              }}
            >
              {tr('Delete', 'حذف')}
            </button>
          </div>
        ))}
      </IonContent>
    </WizardPage>
  );
}
