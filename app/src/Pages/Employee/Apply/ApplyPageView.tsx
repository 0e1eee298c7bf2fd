import { useRef } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { BackArrow } from '../../../Global/BackArrow';
import { NetworkImagePlace } from '../../../Global/NetworkImagePlace';
import { useHeroLanding } from '../../../Global/heroImage';
import type { Apply } from '../../../Models/Apply';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { Constant } from '../../../Shared/Constant';
import { FastivalCard } from '../Fastival/Components/FastivalCard';
import { applyImageTag } from './ApplyCard';
import './apply.css';

/** One application in full. */
export function ApplyPageView({ apply }: { apply: Apply }) {
  const tr = useTr();
  const image = useRef<HTMLDivElement>(null);
  useHeroLanding(applyImageTag(apply.id), image);
  const { fastival, workTime } = apply;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div className="apply-page-bar">
            <BackArrow />
            <b>
              <i>{apply.applyStatus.name}</i>
            </b>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div ref={image} className="apply-page-image" onClick={() => void NavMove.goNetworkImageView(fastival.image)}>
          <NetworkImagePlace address={fastival.image} topLeft={0} topRight={0} bottomRight={0} bottomLeft={0} />
        </div>
        <hr className="apply-divider" />
        <p className="apply-page-line">
          {tr('You Apply For Event', 'قدمت للعمل في الفعالية')}:-{' '}
          <b>
            <i>{fastival.name}</i>
          </b>
        </p>
        <p className="apply-page-line">
          {tr('The Status Of Your Apply Is', 'حالة التقديم الخاصة بك')}:-{' '}
          <b>
            <i>{apply.applyStatus.name}</i>
          </b>
        </p>
        <FastivalCard fastival={fastival} allowApply={false} />
        <section className="apply-page-card">
          {/* The same text in both languages. */}
          <b>Job You Apply For</b>
          <hr />
          <b data-testid="apply-job">{apply.wantedWork.name}</b>
        </section>
        <section className="apply-page-card">
          <b>{tr('The Wanted Time To Work', 'الوقت المطلوب للعمل')}</b>
          <div className="apply-page-small">{workTime.name}</div>
          <div className="apply-page-times">
            <div className="apply-page-small">
              <bdi dir="ltr">{workTime.startTime}</bdi>
            </div>
            <div className="apply-page-small">
              <bdi dir="ltr">{workTime.endTime}</bdi>
            </div>
          </div>
        </section>
        {Constant.setHeightSpace(50)}
      </IonContent>
    </IonPage>
  );
}
