import { useState } from 'react';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { closeKeyboard } from '../../Auth/keyboard';
import { zoneDrawing, zoneMapOf, type PolygonSet } from './wizard';
import { DrawingMap, NameFields, WizardPage } from './WizardParts';

/**
 * One zone: its two names and its outline, drawn over the festival area and the zones so far. The zones
 * page's polygon set is shared: a closed outline shows on both maps at once.
 */
export function CreateZone({ shown, zone }: { shown: PolygonSet; zone: number }) {
  const tr = useTr();
  const [drawing] = useState(() => zoneDrawing(zone));
  const [nameEnglish, setNameEnglish] = useState('');
  const [nameArabic, setNameArabic] = useState('');

  const confirm = () => {
    closeKeyboard();
    void NavMove.goBackWithData({ data: zoneMapOf(zone, drawing, nameEnglish, nameArabic) });
  };

  return (
    <WizardPage plain nextLabel={tr('Confirm', 'تاكيد')} onNext={confirm}>
      <div className="wizard-body wizard-zone-body">
        <DrawingMap
          testId="zone-map"
          drawing={drawing}
          polygons={() => [...shown.values()]}
          onClosed={(polygon) => shown.set(polygon.id, polygon)}
          onOpened={() => shown.delete(`zone-map-${zone}`)}
        />
        <NameFields
          className="wizard-zone-names"
          english={nameEnglish}
          arabic={nameArabic}
          onEnglish={setNameEnglish}
          onArabic={setNameArabic}
          afterArabic={closeKeyboard}
        />
      </div>
    </WizardPage>
  );
}
