/*
 * Shows a group's messages as they change in the realtime database and lets the user send text.
 * The effect watches the group's path and keeps the reported children in a map by key; the sorted
 * list on screen is derived from that map. Sending leaves the map alone, so a sent message appears
 * when the watch reports it. A watch that fails shows a notice whose button starts a new one
 * through `attempt`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { BackAppBar } from '../../../Global/BackArrow';
import { realtimeDatabase } from '../../../Platform/RealtimeDatabase';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { SharedManager } from '../../../Shared/SharedManager';
import { groupPath, readMessage, sendText, type ChatMessage } from './chat';
import { getTimeFromTimestamp } from './getTimeFromTimestamp';
import './messages.css';

/** One message: the sender's name over a text bubble or a picture with its age. */
export function buildMessageCard(message: ChatMessage, mine: boolean) {
  // Every type other than 'text' takes the picture branch below, where `the_message` serves as the
  // image's address.
  const side = mine ? 'mine' : 'theirs';
  return (
    <div className={`message-row ${side}`} data-testid="message" data-mine={mine}>
      <div className="message-column">
        <div className="message-name" dir="auto">
          {message.name}
        </div>
        {message.type_message === 'text' ? (
          <div className={`message-bubble ${side}`} dir="auto">
            {message.the_message}
          </div>
        ) : (
          <button
            type="button"
            className={`message-picture ${side}`}
            onClick={() => void NavMove.goNetworkImageView(message.the_message)}
          >
            <img src={message.the_message} alt="" width={200} height={200} />
            <span className="message-picture-shade" />
            <span className="message-picture-time">{getTimeFromTimestamp(message.time_of_send ?? '')}</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** A work group's chat, live, newest at the bottom. */
export function MessagePage({ parameters }: { parameters: Record<string, string | number> }) {
  const tr = useTr();
  const fastivalId = Number(parameters['fastival_id'] ?? 0);
  const groupName = String(parameters['group_name'] ?? '');
  const sender = {
    name: String(parameters['employee_name'] ?? ''),
    id: Number(parameters['employee_id'] ?? 0),
    type: String(parameters['type'] ?? ''),
  };
  // Decides which messages are the viewer's own, by id and not by name. It is read once, and apart
  // from `sender.id`, which comes from the page's parameters.
  const [ownId] = useState(() => SharedManager.shared.employee.id ?? 0);
  const [messages, setMessages] = useState(() => new Map<string, ChatMessage>());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const path = groupPath(fastivalId, groupName);

  useEffect(() => {
    // Added and changed share this: writing by key replaces an entry already there, so children
    // reported again after a retry make no duplicates. The map is copied because React skips an
    // update that returns the same object.
    const change = (key: string, value: unknown) =>
      setMessages((before) => new Map(before).set(key, readMessage(value)));
    return realtimeDatabase.watchChildren(
      `${path}/all`,
      {
        added: ({ key, value }) => change(key, value),
        changed: ({ key, value }) => change(key, value),
        removed: (key) =>
          setMessages((before) => {
            const next = new Map(before);
            next.delete(key);
            return next;
          }),
      },
      () => setFailed(true),
    );
  }, [path, attempt]);

  // Keys compared as text, largest first; the list is laid out from the bottom up.
  const newestFirst = useMemo(
    () => [...messages.entries()].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)),
    [messages],
  );

  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and the field would be remounted and lose focus at every key.
  const inputForm = () => {
    const send = () => {
      const trimmed = text.trim();
      // Only white space would be an empty message.
      if (trimmed === '') return;
      // Cleared before the send is answered, so a second tap finds an empty field and sends
      // nothing. After a failure the text returns as it was typed, untrimmed.
      setText('');
      void sendText(realtimeDatabase, path, sender, trimmed).catch(() =>
        // Not sent: the text comes back unless something new was typed meanwhile.
        setText((now) => (now === '' ? text : now)),
      );
    };
    return (
      <form className="message-form" onSubmit={(e) => e.preventDefault()}>
        <textarea
          ref={field}
          className="message-field"
          rows={1}
          value={text}
          aria-label={tr('Message', 'الرسالة')}
          onChange={(e) => {
            setText(e.target.value);
            const el = e.target;
            // `scrollHeight` is never below the element's own inner height, so without this reset
            // the field would grow but not shrink. A content height of 90 gives 90px; one of 300
            // stops at 140px.
            el.style.height = 'auto';
            el.style.height = `${Math.min(el.scrollHeight, 140)}px`;
          }}
        />
        <button type="button" className="message-send" aria-label={tr('Send', 'إرسال')} onClick={send}>
          <IonIcon aria-hidden="true" icon={sendOutline} flipRtl style={{ fontSize: 30 }} />
        </button>
      </form>
    );
  };

  return (
    <IonPage>
      <BackAppBar title={groupName} />
      <IonContent scrollY={false}>
        <div className="message-list" data-testid="message-list">
          {newestFirst.map(([key, m]) => (
            <div key={key} className="message-item">
              {buildMessageCard(m, m.id === ownId)}
            </div>
          ))}
          {failed && (
            <div className="message-failed">
              <span>{tr('The messages could not be loaded', 'تعذر تحميل الرسائل')}</span>
              <button
                type="button"
                onClick={() => {
                  setFailed(false);
                  // Only the effect's dependencies use this number; raising it runs the clean-up
                  // of the old watch and starts another.
                  setAttempt((n) => n + 1);
                }}
              >
                {tr('Try Again', 'حاول مرة أخرى')}
              </button>
            </div>
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">{inputForm()}</IonFooter>
    </IonPage>
  );
}
