/*
 * Draws the change log from state it is handed and holds none of its own. The load state chooses
 * between the wait, the failure with its retry, and the entries; each entry becomes a card whose
 * sentence has its dates and times isolated. The export button and the button for the next page
 * report through callbacks, and their failures appear beside the entries without replacing them.
 */
import { IonContent, IonPage } from '@ionic/react';
import { myAppBar } from '../../../../Global/myAppBar';
import type { AuditEntry } from '../../../../Models/AuditEntry';
import { useTr } from '../../../../Provider/context';
import { festivalTime, festivalToday } from '../../../../Shared/festivalClock';
import { Waiting } from '../../../SidePieces';
import { LoadFailed, Ltr } from '../OrganiserParts';
import type { Audit, ExportState } from './useAudit';
import './audit.css';

/** The log's export: the button, and why it did not work when it did not. */
export function AuditExport({ exporting, onExport }: { exporting: ExportState; onExport: () => void }) {
  const tr = useTr();
  return (
    <>
      <button
        type="button"
        className="org-button"
        disabled={exporting.state === 'busy'}
        onClick={onExport}
        data-testid="audit-export"
      >
        {exporting.state === 'busy'
          ? tr('Making the file…', 'جارٍ إنشاء الملف…')
          : tr('Export changes CSV', 'تصدير سجل التغييرات CSV')}
      </button>
      {exporting.state === 'failed' && (
        <div className="org-message" role="alert" data-testid="audit-export-message">
          <span>{exporting.text}</span>
        </div>
      )}
    </>
  );
}

// Dates, times and hours stay whole and read left to right inside a sentence of either language.
const MOMENTS = /(\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?:–\d{2}:\d{2})?)?|\d{2}:\d{2}(?:–\d{2}:\d{2})?)/;

/**
 * Splitting on a pattern with one capture group keeps the matches, so text sits at even indexes
 * and moments at odd ones. "Moved to 2025-03-01 08:00–14:00 today" gives "Moved to ", "2025-03-01
 * 08:00–14:00", " today", and only index 1 is wrapped. A sentence that starts with a moment gets
 * an empty string first, which keeps the parity. The inner groups of MOMENTS must stay
 * non-capturing, or their matches would be added to the array and shift the indexes.
 */
function Sentence({ text }: { text: string }) {
  return (
    <>
      {text.split(MOMENTS).map((part, i) =>
        i % 2 === 1 ? (
          <bdi key={i} dir="ltr" className="audit-moment">
            {part}
          </bdi>
        ) : (
          part
        ),
      )}
    </>
  );
}

function EntryCard({ entry }: { entry: AuditEntry }) {
  const tr = useTr();
  // An entry whose time is NaN gets an empty string, which leaves out the time element below. That
  // also guards toISOString, which throws on an invalid date. The slice keeps the first five
  // characters of the time, enough for HH:MM.
  const when = Number.isNaN(entry.at) ? '' : `${festivalToday(entry.at)} ${festivalTime(entry.at).slice(0, 5)}`;
  return (
    <article className={`audit-entry audit-by-${entry.actorKind}`} data-testid="audit-entry">
      <p className="audit-what">
        <Sentence text={tr(entry.text, entry.textAr)} />
      </p>
      <p className="audit-meta">
        <span className="audit-who">{tr(entry.actor, entry.actorAr)}</span>
        {when && (
          <time className="audit-when" dateTime={new Date(entry.at).toISOString()}>
            <Ltr>{when}</Ltr>
          </time>
        )}
      </p>
    </article>
  );
}

/** Who changed the festival's people, places and hours, and when, newest first, a page at a time. */
export function AuditView({
  fastivalName,
  audit,
  exporting,
  onExport,
}: {
  fastivalName: string;
  audit: Audit;
  exporting: ExportState;
  onExport: () => void;
}) {
  const tr = useTr();
  const { load } = audit;

  // The two early returns narrow load to its ready form, so entries and complete can be read after
  // them. An empty first page arrives with complete set, so the screen then shows the "no change"
  // line and no button for more. When a later page fails, the entries stay and the same button
  // asks for that page again.
  const body = () => {
    if (load.state === 'loading') return <Waiting />;
    if (load.state === 'failed') return <LoadFailed {...load} onRetry={audit.retry} />;
    return (
      <div className="org-scroll audit-scroll">
        <div className="audit-column">
          <div className="audit-bar">
            <p className="org-note audit-note">
              {tr(
                'Placements, applicants, groups, check-ins by hand, corrections and approvals, with who made each. Times are the festival’s.',
                'التعيينات والمتقدمون والمجموعات والتسجيل اليدوي والتصحيحات والاعتمادات، ومن قام بكل منها. الأوقات بتوقيت الفعالية.',
              )}
            </p>
            <AuditExport exporting={exporting} onExport={onExport} />
          </div>
          {load.entries.length === 0 ? (
            <p className="org-note" data-testid="audit-none">
              {tr('No change has been made yet.', 'لم يُجرَ أي تغيير بعد.')}
            </p>
          ) : (
            <ol className="audit-list" aria-label={tr('Changes', 'سجل التغييرات')}>
              {load.entries.map((e) => (
                <li key={e.id}>
                  <EntryCard entry={e} />
                </li>
              ))}
            </ol>
          )}
          {audit.moreFailed && (
            <p className="org-message" role="alert" data-testid="audit-more-failed">
              {audit.moreFailed}
            </p>
          )}
          {!load.complete && (
            <button
              type="button"
              className="org-button org-primary audit-more"
              disabled={audit.loadingMore}
              onClick={audit.more}
              data-testid="audit-more"
            >
              {audit.loadingMore
                ? tr('Loading…', 'جارٍ التحميل…')
                : audit.moreFailed
                  ? tr('Try Again', 'حاول مرة أخرى')
                  : tr('Show earlier changes', 'عرض التغييرات السابقة')}
            </button>
          )}
        </div>
      </div>
    );
  };

  // The bar stands outside body, so the title and the way back remain during the wait and after a
  // failure. IonContent's own scrolling is off; the entries come inside their own org-scroll
  // container.
  return (
    <IonPage data-testid="audit-page">
      {myAppBar(`${tr('Changes', 'سجل التغييرات')} · ${fastivalName}`, { back: true })}
      <IonContent scrollY={false}>{body()}</IonContent>
    </IonPage>
  );
}
