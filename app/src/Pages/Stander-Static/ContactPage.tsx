/*
 * Shows a form with a title and a text and sends both through ContactApi. Sending first marks
 * empty fields and stops there if one is found; otherwise it waits for the answer and shows thanks
 * or a failure message. The shown ref is checked after the wait, so a page that has been left
 * neither shows messages nor updates its state. An answer of either kind empties the fields, while
 * a thrown error keeps them.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ContactApi } from '../../Api/ContactApi';
import { myAppBar } from '../../Global/myAppBar';
import { showNoConnection } from '../../Global/requestFailed';
import { screenMessage } from '../../Global/screenMessage';
import { useStillShown } from '../../Global/useStillShown';
import { useTr } from '../../Provider/context';
import { AppColor, LogoImage } from '../../Shared/Constant';
import { assetUrl } from '../../Shared/assetUrl';
import { contactFailed, contactThanks, isContactSaved } from './contactResult';
import { SideForm } from '../SidePieces';
import '../side-screens.css';

/** A title and a text for the administration. */
export function ContactPage() {
  const tr = useTr();
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [errors, setErrors] = useState({ title: false, text: false });
  const [sending, setSending] = useState(false);
  const contentRef = useRef<HTMLTextAreaElement>(null);
  const shown = useStillShown();

  const voidText = tr('Fill in the void.', 'املأ الفراغ.');

  const sendMessage = async () => {
    // Only an empty string counts as void: a single space passes, and the text is sent untrimmed.
    const failed = { title: title === '', text: text === '' };
    // Set before the return below, so the marks are refreshed on a refused attempt too: a filled
    // title and an empty text mark just the text.
    setErrors(failed);
    if (failed.title || failed.text || sending) return;
    setSending(true);
    try {
      const answer = await new ContactApi().sendMessage({ title, text });
      // Returning here still runs the finally block, which makes the same check before touching
      // the state.
      if (!shown.current) return;
      if (isContactSaved(answer)) screenMessage(contactThanks(), AppColor.blue2);
      else screenMessage(contactFailed());
      setTitle('');
      setText('');
    } catch {
      // No answer: what was typed stays, so it can be sent again.
      if (shown.current) showNoConnection();
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const titleLabel = tr('Title', 'عنوان');
  const contentLabel = tr('Content', 'محتوى');
  return (
    <IonPage>
      {myAppBar(tr('Contact Us', 'تواصل معنا'), { back: true })}
      <IonContent className="side-grey">
        <SideForm onSend={sendMessage}>
          <img src={assetUrl(LogoImage.logoNoText)} alt="" style={{ height: 70, alignSelf: 'center' }} />
          <ContactField label={titleLabel} error={errors.title ? voidText : undefined}>
            <input
              aria-label={titleLabel}
              placeholder={titleLabel}
              enterKeyHint="next"
              value={title}
              onChange={(e) => {
                setTitle(e.target.value);
                // Typing clears this field's mark at once and leaves the other's alone; neither is
                // checked again until the next send.
                setErrors((x) => ({ ...x, title: false }));
              }}
              onKeyDown={(e) => {
                // Enter in a single-line input would submit the form, so it is stopped and moves
                // the focus to the text instead.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                contentRef.current?.focus();
              }}
            />
          </ContactField>
          <ContactField label={contentLabel} error={errors.text ? voidText : undefined} area>
            <textarea
              ref={contentRef}
              aria-label={contentLabel}
              placeholder={contentLabel}
              rows={5}
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                setErrors((x) => ({ ...x, text: false }));
              }}
            />
          </ContactField>
          <div style={{ height: 30 }} />
          <button type="submit" className="side-button contact-send" disabled={sending}>
            {tr('Send', 'إرسال')}
          </button>
        </SideForm>
      </IonContent>
    </IonPage>
  );
}

/** A label above a white pill holding the field, and the field's message below. */
function ContactField({
  label,
  error,
  area = false,
  children,
}: {
  label: string;
  /**
   * Without a message no line is drawn below the pill.
   */
  error?: string;
  area?: boolean;
  children: ReactNode;
}) {
  // The visible label is hidden from assistive technology because the input inside carries the
  // same words as its aria-label and would otherwise be announced twice.
  return (
    <>
      <div className="contact-label" aria-hidden>
        {label}
      </div>
      <div className={`contact-pill${area ? ' area' : ''}`}>{children}</div>
      {error && <div className="field-error">{error}</div>}
    </>
  );
}
