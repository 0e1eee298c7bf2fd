import { useEffect, useState } from 'react';
import { useTr } from '../../../Provider/context';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { closeKeyboard } from '../../Auth/keyboard';
import { areaDrawing, handOnArea, type HandOver } from './wizard';
import { DrawingMap, WizardPage } from './WizardParts';

/** The wizard's second page: the festival area, outlined by tapping its corners. */
export function CreateFastivalPart2({ handOver }: { handOver: HandOver }) {
  const tr = useTr();
  const [area] = useState(areaDrawing);

  useEffect(() => {
    void import('./CreateFastivalPart3');
  }, []);

  const next = () => {
    closeKeyboard();
    handOnArea(handOver, area);
    void NavMoveCompany.goCreateFastivalPart3(handOver);
  };

  return (
    <WizardPage nextLabel={tr('Continue', 'متابعة')} onNext={next}>
      <div className="wizard-body">
        <DrawingMap testId="area-map" drawing={area} polygons={() => [...area.polygons.values()]} />
      </div>
    </WizardPage>
  );
}
