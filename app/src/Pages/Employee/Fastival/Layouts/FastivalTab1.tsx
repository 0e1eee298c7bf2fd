/*
 * Lays out the festival's descriptive fields as plain text, followed by its two dates as cards. It
 * holds no state and simply redraws when the festival changes. The company line appears only for a
 * company id above 0.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { Fastival } from '../../../../Models/Fastival';
import { useTr } from '../../../../Provider/context';

/** The festival's details: company, name, description, dates. */
export function FastivalTab1({ fastival }: { fastival: Fastival }) {
  const tr = useTr();
  // Builds one date card. The value is isolated as left-to-right, so its digits and separators
  // keep their order inside Arabic text.
  const date = (label: string, value: string) => (
    <div className="fastival-info-card">
      <div className="label">
        <IonIcon aria-hidden="true" icon={calendarOutline} />
        {label}
      </div>
      <div className="value">
        <bdi dir="ltr">{value}</bdi>
      </div>
    </div>
  );
  return (
    <div data-testid="fastival-details">
      <div className="fastival-details">
        {fastival.company.id > 0 && (
          <div data-testid="fastival-company">
            {tr('Company', 'الشركة')}: {fastival.company.name}
          </div>
        )}
        <h2>{fastival.name}</h2>
        <p>{fastival.description}</p>
      </div>
      <hr className="fastival-divider" />
      {date(tr('Start Date', 'تاريخ البدء'), fastival.startDate)}
      {date(tr('End Date', 'تاريخ الانتهاء'), fastival.endDate)}
    </div>
  );
}
