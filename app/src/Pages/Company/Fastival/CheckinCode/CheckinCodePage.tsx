import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { CheckinApi, type CheckinCodes, type CheckinSettings, type DailyCodes } from '../../../../Api/CheckinApi';
import type { Outcome } from '../../../../Api/OrganiserApi';
import { myAppBar } from '../../../../Global/myAppBar';
import { useStillShown } from '../../../../Global/useStillShown';
import type { Fastival } from '../../../../Models/Fastival';
import { useTr } from '../../../../Provider/context';
import { NavController } from '../../../../Route/NavController';
import { TryAgain, Waiting } from '../../../SidePieces';
import { Ltr } from '../OrganiserParts';
import '../organiser.css';
import './checkin-code.css';

/** Time for the code screen; tests put a clock of their own in. */
export const codeClock = {
  now: (): number => Date.now(),
  after: (ms: number, run: () => void): (() => void) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

// A code is taken this long after its window opened.
const VALID_FOR_S = 90;

/** The code's picture, drawn here; the drawing library loads with this screen only. */
function QrPicture({ text, label, testId }: { text: string; label: string; testId: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    let alive = true;
    void import('qrcode').then(async (QRCode) => {
      const svg = await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      if (alive) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    });
    return () => {
      alive = false;
    };
  }, [text]);
  return (
    <div className="code-picture">{src && <img src={src} alt={label} data-testid={testId} data-code={text} />}</div>
  );
}

type Load =
  { state: 'loading' } | { state: 'ready'; codes: CheckinCodes; until: number } | { state: 'failed'; offline: boolean };

/** The code to scan at the gate, renewed before it runs out; the company also sets how check-ins are judged. */
export function CheckinCodePage({ fastival, as }: { fastival: Fastival; as: 'company' | 'supervisor' }) {
  const tr = useTr();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The codes last shown: still scannable for a while after a renewal failed.
  const [last, setLast] = useState<CheckinCodes | undefined>();
  const [action, setAction] = useState<'start' | 'finish'>('start');
  const [attempt, setAttempt] = useState(0);
  const [, tick] = useState(0);

  useEffect(() => {
    let alive = true;
    let cancel = () => undefined as void;
    void new CheckinApi().getCodes(fastival.id, as).then((answer) => {
      if (!alive) return;
      if (!answer.ok) return setLoad({ state: 'failed', offline: answer.offline });
      const renewMs = Math.max(1, answer.value.renewIn) * 1000;
      setLoad({ state: 'ready', codes: answer.value, until: codeClock.now() + renewMs });
      setLast(answer.value);
      cancel = codeClock.after(renewMs, () => setAttempt((n) => n + 1));
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [fastival.id, as, attempt]);

  useEffect(() => {
    if (load.state !== 'ready') return;
    // Counts the seconds down to the renewal.
    let cancel = () => undefined as void;
    const next = () => {
      tick((n) => n + 1);
      cancel = codeClock.after(1000, next);
    };
    cancel = codeClock.after(1000, next);
    return () => cancel();
  }, [load]);

  const nowS = codeClock.now() / 1000;
  const stillGood = last && nowS - last.issued <= VALID_FOR_S ? last : undefined;
  const codes = load.state === 'ready' ? load.codes : load.state === 'failed' ? stillGood : undefined;
  const secondsLeft = load.state === 'ready' ? Math.max(0, Math.ceil((load.until - codeClock.now()) / 1000)) : 0;
  const retry = () => {
    setLoad({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  return (
    <IonPage data-testid="checkin-code-page">
      {myAppBar(`${tr('Check-in code', 'رمز تسجيل الحضور')} · ${fastival.name}`, { back: true })}
      <IonContent>
        <div className="org-scroll code-page">
          <div className="code-tabs" role="group" aria-label={tr('Which code', 'أي رمز')}>
            {(['start', 'finish'] as const).map((a) => (
              <button
                key={a}
                type="button"
                className="org-button code-tab"
                aria-pressed={action === a}
                onClick={() => setAction(a)}
              >
                {a === 'start' ? tr('Check-in', 'تسجيل الحضور') : tr('Check-out', 'تسجيل الانصراف')}
              </button>
            ))}
          </div>
          {load.state === 'loading' && !codes && <Waiting />}
          {load.state === 'failed' && (
            <div data-testid="code-failed">
              {load.offline ? (
                <TryAgain onRetry={retry} />
              ) : (
                <div className="org-note" role="status">
                  <p>{tr('This code cannot be shown to you.', 'لا يمكن عرض هذا الرمز لك.')}</p>
                  <button type="button" className="org-button org-primary" onClick={retry}>
                    {tr('Try Again', 'حاول مرة أخرى')}
                  </button>
                </div>
              )}
            </div>
          )}
          {codes && (
            <>
              <QrPicture
                text={action === 'start' ? codes.start : codes.finish}
                label={
                  action === 'start'
                    ? tr('Check-in code', 'رمز تسجيل الحضور')
                    : tr('Check-out code', 'رمز تسجيل الانصراف')
                }
                testId="checkin-qr"
              />
              {load.state === 'ready' && (
                <p className="code-renew" data-testid="code-renew">
                  {tr('New code in', 'رمز جديد بعد')} <Ltr>{secondsLeft}</Ltr> {tr('s', 'ث')}
                </p>
              )}
            </>
          )}
          {as === 'company' && <CompanyPart fastival={fastival} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The two rules of check-in and the way to the day's printed codes. */
function CompanyPart({ fastival }: { fastival: Fastival }) {
  const tr = useTr();
  const shown = useStillShown();
  const [settings, setSettings] = useState<Outcome<CheckinSettings> | undefined>();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [attempt, setAttempt] = useState(0);
  // Drawn anew after every change, so a refused one turns the switch back.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let alive = true;
    void new CheckinApi().getSettings(fastival.id).then((answer) => alive && setSettings(answer));
    return () => {
      alive = false;
    };
  }, [fastival.id, attempt]);

  const change = async (part: Partial<CheckinSettings>) => {
    setBusy(true);
    setFailure('');
    const answer = await new CheckinApi().setSettings(fastival.id, part);
    if (!shown.current) return;
    setBusy(false);
    setVersion((n) => n + 1);
    if (answer.ok) setSettings(answer);
    else
      setFailure(
        answer.offline
          ? tr('No connection: the setting was not changed.', 'لا يوجد اتصال: لم يتغير الإعداد.')
          : answer.message || tr('The setting was not changed.', 'لم يتغير الإعداد.'),
      );
  };

  const rows: ['signedCodesOnly' | 'insideArea', string][] = [
    ['signedCodesOnly', tr('Signed codes only', 'الرموز الموقعة فقط')],
    ['insideArea', tr('Check in inside the festival area', 'تسجيل الحضور داخل منطقة الفعالية')],
  ];
  return (
    <section className="code-settings" aria-label={tr('Check-in rules', 'قواعد تسجيل الحضور')}>
      {settings === undefined && <Waiting />}
      {settings && !settings.ok && (
        <TryAgain
          onRetry={() => {
            setSettings(undefined);
            setAttempt((n) => n + 1);
          }}
        />
      )}
      {settings?.ok &&
        rows.map(([key, label]) => (
          <IonToggle
            key={`${key}-${version}`}
            className="code-toggle"
            checked={settings.value[key]}
            disabled={busy}
            data-testid={`setting-${key}`}
            onIonChange={(e) => void change({ [key]: e.detail.checked })}
          >
            {label}
          </IonToggle>
        ))}
      {settings?.ok && settings.value.insideArea && (
        <label className="code-accuracy">
          <span>{tr('Roughest position taken', 'أقل دقة مقبولة للموقع')}</span>
          <select
            key={`accuracy-${version}`}
            value={settings.value.maxAccuracy}
            disabled={busy}
            data-testid="setting-maxAccuracy"
            onChange={(e) => void change({ maxAccuracy: Number(e.target.value) })}
          >
            {[...new Set([50, 100, 250, 500, 1000, settings.value.maxAccuracy])]
              .sort((a, b) => a - b)
              .map((m) => (
                <option key={m} value={m}>
                  {tr(`${m} m`, `${m} م`)}
                </option>
              ))}
          </select>
        </label>
      )}
      {failure && (
        <div className="org-message" role="alert" data-testid="settings-failed">
          <span>{failure}</span>
        </div>
      )}
      <button
        type="button"
        className="org-button code-print-open"
        data-testid="daily-codes"
        onClick={() => void NavController.push(() => <DailyCodesPage fastival={fastival} />)}
      >
        {tr('Daily codes to print', 'رموز اليوم للطباعة')}
      </button>
    </section>
  );
}

/** The day's check-in and check-out codes on one sheet, to print and put up at the gates. */
export function DailyCodesPage({ fastival }: { fastival: Fastival }) {
  const tr = useTr();
  const [daily, setDaily] = useState<Outcome<DailyCodes> | undefined>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    void new CheckinApi().getDaily(fastival.id).then((answer) => alive && setDaily(answer));
    return () => {
      alive = false;
    };
  }, [fastival.id, attempt]);

  return (
    <IonPage data-testid="daily-codes-page">
      {myAppBar(tr('Daily codes to print', 'رموز اليوم للطباعة'), { back: true })}
      <IonContent>
        <div className="org-scroll code-page">
          {daily === undefined && <Waiting />}
          {daily && !daily.ok && (
            <TryAgain
              onRetry={() => {
                setDaily(undefined);
                setAttempt((n) => n + 1);
              }}
            />
          )}
          {daily?.ok && (
            <div className="code-sheet">
              <h2>{fastival.name}</h2>
              <p>
                <Ltr>{daily.value.day}</Ltr>
              </p>
              <div className="code-sheet-pair">
                <figure>
                  <QrPicture
                    text={daily.value.start}
                    label={tr('Check-in code', 'رمز تسجيل الحضور')}
                    testId="daily-start"
                  />
                  <figcaption>{tr('Check-in', 'تسجيل الحضور')}</figcaption>
                </figure>
                <figure>
                  <QrPicture
                    text={daily.value.finish}
                    label={tr('Check-out code', 'رمز تسجيل الانصراف')}
                    testId="daily-finish"
                  />
                  <figcaption>{tr('Check-out', 'تسجيل الانصراف')}</figcaption>
                </figure>
              </div>
              <button type="button" className="org-button org-primary code-print" onClick={() => window.print()}>
                {tr('Print', 'طباعة')}
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
