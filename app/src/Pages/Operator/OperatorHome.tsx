/*
 * Draws the account review screen: a list pane with tabs, search and rows, beside a detail pane
 * where an account is activated, refused or put on hold. One review object from useOperatorReview
 * is shared by the panes; it holds the tab, query, list, selection and last decision, and the
 * components here read it and call its functions. A tapped row becomes the selection, which fills
 * the detail pane, and a decision goes back through review.decide. Only the state of the decision
 * form, such as the typed reason and the failure text, lives in the detail pane.
 */
import { useState, type FormEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { OperatorApi, type OperatorAction } from '../../Api/OperatorApi';
import type { BothNames, ReviewedAccount, ReviewedCompany, ReviewedEmployee } from '../../Models/Operator';
import { signOutWith } from '../../Global/requestFailed';
import { useLanguageProvider, useTr } from '../../Provider/context';
import { NavMove } from '../../Route/NavMove';
import { isArabicUi } from '../../Shared/i18n';
import { useOperatorReview, type OperatorReview, type ReviewTab } from './useOperatorReview';
import './operator.css';

/**
 * A null pair becomes an empty string, which Fact then shows as "Not given". The language is read
 * at each call, so the result must not be kept across a language change.
 */
const bothName = (n: BothNames | null) => (n ? (isArabicUi() ? n.ar : n.en) : '');
/**
 * The kind field tells the two account shapes apart: employees carry fullName and image, companies
 * name and logo. Test it before reading either, here and in pictureOf.
 */
const nameOf = (a: ReviewedAccount) => (a.kind === 'employee' ? a.fullName : a.name);
const pictureOf = (a: ReviewedAccount) => (a.kind === 'employee' ? a.image : a.logo);
/** A stored instant's calendar day as written, with Latin digits in both languages. */
const dayOf = (iso: string) => iso.slice(0, 10);

/** The platform operator's review of accounts: who waits for activation, the search, and the decisions. */
export function OperatorHome() {
  // Call the hook once, here, and pass its result down. A second call in a child would not be sure
  // to see the same selection or list.
  const review = useOperatorReview();
  const tr = useTr();
  const language = useLanguageProvider();
  // The language button offers the other language: in Arabic it reads "English", carries lang "en"
  // and switches to "en". Its lang attribute therefore describes the label, not the page, so that
  // a screen reader pronounces it properly.
  const arabic = isArabicUi();
  const { selected } = review;

  // The detail pane is keyed by kind and id, so choosing another account mounts it afresh and
  // drops a half-written reason or an old failure. The kind is needed because an employee and a
  // company could share an id: "employee-7" and "company-7" stay distinct. A new object for the
  // same account keeps the pane and its state.
  return (
    <IonPage className="op-page">
      <header className="op-bar">
        <h1 className="op-title">{tr('Accounts Review', 'مراجعة الحسابات')}</h1>
        <span className="op-who">{review.operatorName}</span>
        <button
          type="button"
          className="op-bar-button"
          lang={arabic ? 'en' : 'ar'}
          onClick={() => language.changeLanguage(arabic ? 'en' : 'ar')}
        >
          {arabic ? 'English' : 'العربية'}
        </button>
        <button type="button" className="op-bar-button" onClick={() => void signOutWith(() => new OperatorApi().logout())}>
          {tr('Log Out', 'تسجيل خروج')}
        </button>
      </header>
      <IonContent scrollY={false}>
        <div className={`op-split${selected ? ' op-has-selection' : ''}`}>
          <section className="op-list-pane" aria-label={tr('Accounts', 'الحسابات')}>
            <Tabs review={review} />
            {review.tab === 'search' && <SearchForm review={review} />}
            <AccountList review={review} />
          </section>
          <section className="op-detail-pane" aria-label={tr('The account', 'الحساب')}>
            {selected ? (
              <AccountDetail key={`${selected.kind}-${selected.id}`} review={review} account={selected} />
            ) : (
              <p className="op-note">{tr('Choose an account to see its details.', 'اختر حسابًا لترى تفاصيله.')}</p>
            )}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Tabs({ review }: { review: OperatorReview }) {
  const tr = useTr();
  // The plus sign says that more accounts exist than are counted: shown 20 with more true gives "
  // (20+)", while shown 3 with more false gives " (3)".
  const count = (c: { shown: number; more: boolean }) => ` (${c.shown}${c.more ? '+' : ''})`;
  // The ids are the values setTab takes, and their order here is the order on screen. Search has
  // no count, as its result depends on the query.
  const tabs: [ReviewTab, string][] = [
    ['employees', tr('Waiting Employees', 'موظفون بانتظار التفعيل') + count(review.counts.employees)],
    ['companies', tr('Waiting Companies', 'شركات بانتظار التفعيل') + count(review.counts.companies)],
    ['search', tr('Find An Account', 'البحث عن حساب')],
  ];
  return (
    <div className="op-tabs" role="tablist">
      {tabs.map(([id, label]) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={review.tab === id}
          className={`op-tab${review.tab === id ? ' op-tab-on' : ''}`}
          onClick={() => review.setTab(id)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function SearchForm({ review }: { review: OperatorReview }) {
  const tr = useTr();
  // Runs for the button and for the Enter key alike. Typing only updates review.query; the search
  // itself starts here.
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    review.search();
  };
  return (
    <form className="op-search" role="search" onSubmit={submit}>
      <label className="op-search-label" htmlFor="op-search-input">
        {tr('Phone number or name', 'رقم الهاتف أو الاسم')}
      </label>
      <div className="op-search-row">
        <input
          id="op-search-input"
          className="op-input"
          type="search"
          value={review.query}
          maxLength={100}
          onChange={(e) => review.setQuery(e.target.value)}
          placeholder={tr('e.g. 9665… or Nora', 'مثال: 9665… أو نورة')}
        />
        <button type="submit" className="op-button op-primary">
          {tr('Search', 'بحث')}
        </button>
      </div>
    </form>
  );
}

function AccountList({ review }: { review: OperatorReview }) {
  const tr = useTr();
  // The rows stay on screen whatever the list's state; the notes below them exclude one another.
  // Loading hides the rest, trouble hides the empty note and "Show More", and the empty note also
  // waits for list.answered, so a list that has had no answer yet never claims that nothing
  // matches. A row counts as selected only when both kind and id agree, since ids alone may repeat
  // between kinds.
  const { list, tab, selected } = review;
  return (
    <div className="op-list">
      {list.accounts.map((a) => (
        <button
          key={`${a.kind}-${a.id}`}
          type="button"
          className={`op-row${selected?.kind === a.kind && selected.id === a.id ? ' op-row-on' : ''}`}
          aria-current={selected?.kind === a.kind && selected.id === a.id ? 'true' : undefined}
          onClick={() => review.select(a)}
        >
          <Thumb src={pictureOf(a)} />
          <span className="op-row-text">
            <span className="op-row-name">{nameOf(a) || tr('(no name)', '(بلا اسم)')}</span>
            <span className="op-row-sub">
              <bdi dir="ltr">{a.phone}</bdi>
              {' · '}
              {a.kind === 'employee' ? tr('Individual', 'فرد') : tr('Company', 'شركة')}
              {' · '}
              <StatusText status={a.status} />
            </span>
          </span>
        </button>
      ))}
      {list.loading && (
        <p className="op-note" role="status">
          {tr('Loading…', 'جارٍ التحميل…')}
        </p>
      )}
      {list.trouble && !list.loading && (
        <div className="op-note" role="alert">
          <p>
            {list.trouble === 'offline'
              ? tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى')
              : tr('The list could not be loaded.', 'تعذّر تحميل القائمة.')}
          </p>
          <button type="button" className="op-button op-primary" onClick={review.retry}>
            {tr('Try Again', 'حاول مرة أخرى')}
          </button>
        </div>
      )}
      {list.answered && !list.loading && !list.trouble && list.accounts.length === 0 && (
        <p className="op-note">
          {tab === 'search'
            ? tr('No account matches.', 'لا يوجد حساب مطابق.')
            : tr('Nobody is waiting for activation.', 'لا أحد بانتظار التفعيل.')}
        </p>
      )}
      {list.hasMore && !list.loading && !list.trouble && (
        <button type="button" className="op-button op-secondary op-more" onClick={review.loadMore}>
          {tr('Show More', 'عرض المزيد')}
        </button>
      )}
    </div>
  );
}

function Thumb({ src }: { src: string }) {
  // An empty address gets a placeholder of the same class, which avoids a broken image and keeps
  // the rows aligned. Both forms are silent to screen readers because the name stands next to
  // them.
  return src ? <img className="op-thumb" src={src} alt="" /> : <span className="op-thumb op-thumb-empty" aria-hidden="true" />;
}

function StatusText({ status }: { status: string }) {
  const tr = useTr();
  // Only the exact value "active" counts as active; every other status reads "Not active".
  // AccountDetail uses the same test to choose its buttons, so keep the two in step.
  if (status === 'active') return <span className="op-status op-status-active">{tr('Active', 'مفعّل')}</span>;
  return <span className="op-status">{tr('Not active', 'غير مفعّل')}</span>;
}

/** One line of the details; an empty value says so rather than leaving a gap. */
function Fact({ label, value, ltr = false }: { label: string; value: string; ltr?: boolean }) {
  // Only an exactly empty string counts as missing, so callers turn null into '' first. The ltr
  // flag isolates phone numbers, emails and dates, whose signs and digits could otherwise change
  // places within Arabic text.
  const tr = useTr();
  return (
    <>
      <dt>{label}</dt>
      <dd>{value === '' ? <span className="op-missing">{tr('Not given', 'غير مذكور')}</span> : ltr ? <bdi dir="ltr">{value}</bdi> : value}</dd>
    </>
  );
}

function EmployeeFacts({ e }: { e: ReviewedEmployee }) {
  // The named choices pass through bothName, so one left unset arrives as an empty value and still
  // gets its row. The numbers, the email and the dates are marked ltr.
  const tr = useTr();
  return (
    <dl className="op-facts">
      <Fact label={tr('Phone', 'الهاتف')} value={e.phone} ltr />
      <Fact label={tr('ID number', 'رقم الهوية')} value={e.idNumber} ltr />
      <Fact label={tr('Birth day', 'تاريخ الميلاد')} value={e.birthDay} ltr />
      <Fact label={tr('Gender', 'الجنس')} value={bothName(e.gender)} />
      <Fact label={tr('Nationality', 'الجنسية')} value={bothName(e.nationality)} />
      <Fact label={tr('Social status', 'الحالة الاجتماعية')} value={bothName(e.socialStatus)} />
      <Fact label={tr('Work status', 'الحالة الوظيفية')} value={bothName(e.employeeStatus)} />
      <Fact label={tr('Degree', 'المؤهل')} value={bothName(e.degree)} />
      <Fact label={tr('City', 'المدينة')} value={bothName(e.city)} />
      <Fact label={tr('Email', 'البريد الإلكتروني')} value={e.email} ltr />
      <Fact label={tr('Experience', 'الخبرة')} value={e.experience} />
      <Fact label={tr('Signed up on', 'تاريخ التسجيل')} value={dayOf(e.createdAt)} ltr />
    </dl>
  );
}

function CompanyFacts({ c }: { c: ReviewedCompany }) {
  // A company may have no first user; both of that user's rows then fall back to '' and read "Not
  // given" instead of failing on null.
  const tr = useTr();
  return (
    <dl className="op-facts">
      <Fact label={tr('Phone', 'الهاتف')} value={c.phone} ltr />
      <Fact label={tr('Location', 'الموقع')} value={c.location} />
      <Fact label={tr('Company number', 'رقم الشركة')} value={c.companyNumber} ltr />
      <Fact label={tr('First user', 'المستخدم الأول')} value={c.firstUser?.name ?? ''} />
      <Fact label={tr('First user’s phone', 'هاتف المستخدم الأول')} value={c.firstUser?.phone ?? ''} ltr />
      <Fact label={tr('Signed up on', 'تاريخ التسجيل')} value={dayOf(c.createdAt)} ltr />
    </dl>
  );
}

/**
 * Takes tr as an argument because this is a plain function, not a component, and so must not call
 * the hook itself. Any action besides activate and refuse gets the on-hold text, so a new kind of
 * action needs its own branch here.
 */
const doneText = (action: OperatorAction, tr: (en: string, ar: string) => string) =>
  action === 'activate'
    ? tr('The account is active now.', 'أصبح الحساب مفعّلًا.')
    : action === 'refuse'
      ? tr('The account was refused; the reason is shown to its owner.', 'رُفض الحساب، ويرى صاحبه السبب.')
      : tr('The account is on hold; the reason is shown to its owner.', 'أُوقف الحساب، ويرى صاحبه السبب.');

function AccountDetail({ review, account }: { review: OperatorReview; account: ReviewedAccount }) {
  const tr = useTr();
  // Null shows the action buttons; a value shows the reason form for that action and is what the
  // form passes to run. Cancel sets only this back to null, so the text typed so far is there
  // again when the form reopens.
  const [asking, setAsking] = useState<'refuse' | 'hold' | null>(null);
  const [reason, setReason] = useState('');
  const [reasonMissing, setReasonMissing] = useState(false);
  // Disables the decision buttons while an answer is awaited, so a second tap cannot send another
  // decision. Going back to the list stays possible.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const picture = pictureOf(account);
  // Null when no decision is recorded, and an empty decision field is likewise not shown. A last
  // decision of "refused" also hides the Refuse button, leaving Activate as the only choice for an
  // inactive account; an active one offers only the hold.
  const decision = account.decision;
  // Kept in the shared review rather than here, so it may belong to another account. The
  // confirmation is therefore shown only when its kind and id match this one.
  const done = review.lastDecided;

  const run = async (action: OperatorAction) => {
    // Refusing and holding need a reason because the owner reads it. A reason of spaces alone
    // trims to '' and is stopped here, before anything is sent or the busy flag is set; activation
    // skips the check.
    if (action !== 'activate' && reason.trim() === '') {
      setReasonMissing(true);
      return;
    }
    setBusy(true);
    // Clears the message of an earlier attempt, so it does not stand beside the new one while that
    // is running.
    setFailure('');
    const answer = await review.decide(action, reason.trim());
    setBusy(false);
    // A failure leaves the form open with its text, ready for another try. The message is picked
    // in order: no connection, then a vanished account, then the answer's own message, and the
    // general text if that is empty.
    if (answer && !answer.ok)
      setFailure(
        answer.offline
          ? tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى')
          : answer.notFound
            ? tr('This account no longer exists.', 'هذا الحساب لم يعد موجودًا.')
            : answer.message || tr('The decision could not be saved.', 'تعذّر حفظ القرار.'),
      );
    else {
      // Also reached when decide gives no answer object, not only on success. Closing the form
      // brings back the buttons that fit the account's status, and clearing the reason keeps it
      // from being reused for the next decision.
      setAsking(null);
      setReason('');
    }
  };

  return (
    <div className="op-detail">
      <button type="button" className="op-button op-secondary op-back" onClick={() => review.select(null)}>
        {tr('Back To The List', 'العودة إلى القائمة')}
      </button>
      <div className="op-detail-head">
        {picture ? (
          <button
            type="button"
            className="op-photo-button"
            onClick={() => void NavMove.goNetworkImageView(picture)}
            aria-label={account.kind === 'employee' ? tr('Open the photo', 'فتح الصورة') : tr('Open the logo', 'فتح الشعار')}
          >
            <img className="op-photo" src={picture} alt="" />
          </button>
        ) : (
          <span className="op-photo op-thumb-empty">{account.kind === 'employee' ? tr('No photo', 'لا صورة') : tr('No logo', 'لا شعار')}</span>
        )}
        <div>
          <h2 className="op-name">{nameOf(account)}</h2>
          <p className="op-kind">
            {account.kind === 'employee' ? tr('Individual', 'فرد') : tr('Company', 'شركة')} · <StatusText status={account.status} />
          </p>
        </div>
      </div>
      {account.kind === 'employee' ? <EmployeeFacts e={account} /> : <CompanyFacts c={account} />}
      {decision && decision.decision !== '' && (
        <div className="op-decision">
          <p className="op-decision-title">
            {decision.decision === 'activated'
              ? tr('Activated', 'فُعّل')
              : decision.decision === 'refused'
                ? tr('Refused', 'رُفض')
                : tr('Put on hold', 'أُوقف')}{' '}
            <bdi dir="ltr">{dayOf(decision.decidedAt)}</bdi>
            {decision.operatorName !== '' && <> · {decision.operatorName}</>}
          </p>
          {decision.reason !== '' && <p className="op-decision-reason">{decision.reason}</p>}
        </div>
      )}
      {done && done.account.kind === account.kind && done.account.id === account.id && (
        <p className="op-done" role="status">
          {doneText(done.action, tr)}
        </p>
      )}
      {failure !== '' && (
        <p className="op-failure" role="alert">
          {failure}
        </p>
      )}
      {asking ? (
        <form
          className="op-reason"
          onSubmit={(e) => {
            // Keeps the browser from sending the form and reloading the page; the decision goes
            // through run instead.
            e.preventDefault();
            void run(asking);
          }}
        >
          <label htmlFor="op-reason-input" className="op-search-label">
            {asking === 'refuse'
              ? tr('Why is the account refused? Its owner reads this.', 'لماذا رُفض الحساب؟ سيقرأ صاحبه هذا.')
              : tr('Why is the account put on hold? Its owner reads this.', 'لماذا أُوقف الحساب؟ سيقرأ صاحبه هذا.')}
          </label>
          <textarea
            id="op-reason-input"
            className="op-input op-textarea"
            value={reason}
            maxLength={500}
            aria-invalid={reasonMissing}
            aria-describedby={reasonMissing ? 'op-reason-missing' : undefined}
            onChange={(e) => {
              setReason(e.target.value);
              // Typing withdraws the missing-reason warning at once; the text is checked again
              // only on the next submit.
              setReasonMissing(false);
            }}
          />
          {reasonMissing && (
            <p id="op-reason-missing" className="op-failure">
              {tr('Write the reason first.', 'اكتب السبب أولًا.')}
            </p>
          )}
          <div className="op-actions">
            <button type="submit" className="op-button op-danger" disabled={busy}>
              {asking === 'refuse' ? tr('Refuse The Account', 'رفض الحساب') : tr('Put On Hold', 'إيقاف الحساب')}
            </button>
            <button type="button" className="op-button op-secondary" disabled={busy} onClick={() => setAsking(null)}>
              {tr('Cancel', 'إلغاء')}
            </button>
          </div>
        </form>
      ) : (
        <div className="op-actions">
          {account.status !== 'active' && (
            <button type="button" className="op-button op-primary" disabled={busy} onClick={() => void run('activate')}>
              {tr('Activate', 'تفعيل')}
            </button>
          )}
          {account.status !== 'active' && decision?.decision !== 'refused' && (
            <button type="button" className="op-button op-danger-outline" disabled={busy} onClick={() => setAsking('refuse')}>
              {tr('Refuse…', 'رفض…')}
            </button>
          )}
          {account.status === 'active' && (
            <button type="button" className="op-button op-danger-outline" disabled={busy} onClick={() => setAsking('hold')}>
              {tr('Put On Hold…', 'إيقاف…')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
