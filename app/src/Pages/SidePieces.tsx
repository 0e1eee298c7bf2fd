import type { ReactNode } from 'react';
import { useTr } from '../Provider/context';
import './side-screens.css';

/** The end of a wait that got no answer: the no-connection words and a button to ask again. */
export function TryAgain({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className="side-wait" role="status">
      <span>{tr('No connection, please try again', 'لا يوجد اتصال، حاول مرة أخرى')}</span>
      <button type="button" className="side-button" style={{ padding: '0 24px' }} onClick={onRetry}>
        {tr('Try Again', 'حاول مرة أخرى')}
      </button>
    </div>
  );
}

/** A turning circle while the first answer is on its way. */
export function Waiting() {
  return (
    <div className="side-wait">
      <div className="side-spinner" role="progressbar" aria-busy="true" />
    </div>
  );
}

/** The form of a side screen: its checks run only when it is sent (the button or the keyboard's action). */
export function SideForm({ onSend, children }: { onSend: () => Promise<void>; children: ReactNode }) {
  return (
    <form
      className="side-column"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void onSend();
      }}
    >
      {children}
    </form>
  );
}
