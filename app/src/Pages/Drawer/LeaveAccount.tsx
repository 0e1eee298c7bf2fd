/*
 * Lets the owner of an account take a copy of its data and delete the account, for employees and
 * company users alike. The company flag is passed through to AccountApi and also picks the wording
 * of the dialog. The download reads first and saves second, with a message for each outcome. The
 * deletion goes through a dialog that stays open after a refusal or a failed request and is left
 * only on success or Cancel.
 */
import { useState } from 'react';
import { AccountApi } from '../../Api/AccountApi';
import { showNoConnection, whileWaiting } from '../../Global/requestFailed';
import { messageBlue, screenMessage } from '../../Global/screenMessage';
import { fileExport } from '../../Platform/FileExport';
import { useTr } from '../../Provider/context';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveNoReturn } from '../../Route/NavMoveNoReturn';
import { tr } from '../../Shared/i18n';
import './leave-account.css';

/** Reads everything kept about the account and hands it over as a JSON file. */
export async function downloadMyData(company: boolean): Promise<void> {
  // Undefined: no answer, already said; an answer without the data says so here.
  const read = await whileWaiting(async () => ({ text: await new AccountApi(company).myData() }));
  // The text is wrapped in an object so that two cases stay apart: no result at all from
  // whileWaiting, and a result whose text is undefined. Without the wrapper both would be
  // undefined here, and the message below would also follow a request that was never answered.
  if (!read) return;
  if (read.text === undefined) {
    screenMessage(tr('Your data could not be read. Please try again.', 'تعذّرت قراءة بياناتك. حاول مرة أخرى.'));
    return;
  }
  // The message that the data is ready comes after the awaited save, so a save that rejects skips
  // it and the rejection reaches the caller.
  await fileExport.save('my-data.json', read.text, 'application/json', tr('My data', 'بياناتي'));
  screenMessage(tr('Your data is ready: my-data.json', 'بياناتك جاهزة: my-data.json'), messageBlue);
}

/** The question before an account is deleted: what goes and what stays. */
export function confirmDeletion(company: boolean): Promise<void> {
  // This runs outside a component, where the useTr hook may not be called, so it uses the imported
  // tr.
  const title = tr('Delete my account?', 'حذف حسابي؟');
  return NavController.openDialog(<DeleteAccountDialog company={company} />, title);
}

/**
 * Explains what is erased and what is kept, then runs the deletion on confirmation. Three states
 * drive it: busy locks both buttons, reason fills the alert paragraph, and failed only changes the
 * label of the confirm button.
 */
export function DeleteAccountDialog({ company }: { company: boolean }) {
  // Shadows the imported tr inside the component.
  const tr = useTr();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [reason, setReason] = useState<string | null>(null);

  const remove = async () => {
    setBusy(true);
    // Clears the text of the previous try, so an old refusal is not shown while a new request runs
    // or after it fails for another cause.
    setReason(null);
    try {
      const done = await new AccountApi(company).deleteAccount();
      if (done.deleted) {
        // The dialog is left first, by the same call as Cancel, and only then does the app move to
        // the main page. The finally block still runs after the return below.
        NavMove.goBack();
        screenMessage(tr('Your account and your data were deleted.', 'تم حذف حسابك وبياناتك.'), messageBlue);
        NavMoveNoReturn.goMain();
        return;
      }
      const text =
        done.reason ?? tr('Your account could not be deleted. Please try again.', 'تعذّر حذف حسابك. حاول مرة أخرى.');
      setReason(text);
      // Only an answer without a reason counts as a failure to repeat. With a reason, the alert
      // shows it and the button reads "Delete my account" again; without one, the general text
      // appears and the button reads "Try again".
      setFailed(!done.reason);
    } catch {
      // A thrown request leaves reason at null, so the dialog shows no alert paragraph and the
      // notice comes from showNoConnection alone.
      showNoConnection();
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };

  // The two texts below are what the user agrees to, and nothing in this dialog enforces them.
  // They have to be kept in step with what the deletion really does, in both languages and for
  // both kinds of account.
  const stays = company
    ? tr(
        'What you did for the company (approved days, changes to hours) stays with it under “Former team member”.',
        'ما قمت به للشركة (الأيام المعتمدة وتعديلات الساعات) يبقى لديها باسم «عضو سابق في الفريق».',
      )
    : tr(
        'The hours you worked stay with the companies you worked for, under “Former employee”, so that they can be paid.',
        'الساعات التي عملتها تبقى لدى الشركات التي عملت لها باسم «موظف سابق» حتى تُدفع.',
      );
  const goes = company
    ? tr(
        'Your name, phone number and device are erased, the notifications and messages that are yours are deleted, and you are signed out everywhere.',
        'يُمحى اسمك ورقم هاتفك وجهازك، وتُحذف إشعاراتك ورسائلك، ويُسجَّل خروجك من كل الأجهزة.',
      )
    : tr(
        'Your name, phone number, ID number, birth date, e-mail, photo and device are erased, your applications for festivals to come are withdrawn, your notifications and messages are deleted, and you are signed out everywhere.',
        'يُمحى اسمك ورقم هاتفك ورقم هويتك وتاريخ ميلادك وبريدك وصورتك وجهازك، وتُسحب طلباتك للفعاليات القادمة، وتُحذف إشعاراتك ورسائلك، ويُسجَّل خروجك من كل الأجهزة.',
      );

  return (
    <div className="leave-dialog" data-testid="delete-account-dialog">
      <h2 className="leave-dialog-title">{tr('Delete my account?', 'حذف حسابي؟')}</h2>
      <div className="leave-dialog-text">
        <p>
          <strong>{tr('What goes: ', 'ما يُحذف: ')}</strong>
          {goes}
        </p>
        <p>
          <strong>{tr('What stays: ', 'ما يبقى: ')}</strong>
          {stays}
        </p>
        <p>{tr('This cannot be undone.', 'لا يمكن التراجع عن هذا.')}</p>
        {reason && (
          <p className="leave-dialog-refusal" role="alert" data-testid="delete-account-refusal">
            {reason}
          </p>
        )}
      </div>
      <div className="leave-dialog-actions">
        <button type="button" className="leave-dialog-cancel" disabled={busy} onClick={() => NavMove.goBack()}>
          {tr('Cancel', 'إلغاء')}
        </button>
        <button
          type="button"
          className="leave-dialog-delete"
          data-testid="delete-account-confirm"
          disabled={busy}
          onClick={() => void remove()}
        >
          {busy
            ? tr('Deleting…', 'جارٍ الحذف…')
            : failed
              ? tr('Try again', 'حاول مرة أخرى')
              : tr('Delete my account', 'حذف حسابي')}
        </button>
      </div>
    </div>
  );
}
