/*
 * Lets the user outline the festival area on a map and passes it on only when outlineFault finds
 * nothing wrong. The drawing is one object changed in place by the map, so each change calls
 * redraw to bring the page up to date.
 */
import { useEffect, useState } from 'react';
import { useTr } from '../../../Provider/context';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { closeKeyboard } from '../../Auth/keyboard';
import { areaDrawing, handOnArea, type HandOver } from './wizard';
import { outlineFault } from './wizardChecks';
import { DrawingMap, MapFault, useRedraw, WizardPage } from './WizardParts';

/** The wizard's second page: the festival area, outlined by tapping its corners. */
export function CreateFastivalPart2({ handOver }: { handOver: HandOver }) {
  const tr = useTr();
  const [area] = useState(areaDrawing);
  const [refused, setRefused] = useState(false);
  const [, redraw] = useRedraw();
  // A function, so that both the message and Continue read the corners as they are at that moment.
  const corners = () => area.markers.map((m) => m.position);
  const fault = refused ? outlineFault(corners(), 'area') : undefined;

  useEffect(() => {
    void import('./CreateFastivalPart3');
  }, []);

  const next = () => {
    closeKeyboard();
    if (outlineFault(corners(), 'area')) {
      setRefused(true);
      return;
    }
    // Must come before the navigation: the third page reads the area from handOver on its first
    // render.
    handOnArea(handOver, area);
    void NavMoveCompany.goCreateFastivalPart3(handOver);
  };

  return (
    <WizardPage nextLabel={tr('Continue', 'متابعة')} onNext={next}>
      <div className="wizard-body">
        <DrawingMap
          testId="area-map"
          drawing={area}
          polygons={() => [...area.polygons.values()]}
          onChanged={redraw}
          frameOnClose
        >
          <MapFault text={fault && tr(...fault)} />
        </DrawingMap>
      </div>
    </WizardPage>
  );
}
