/*
 * Requests the suggestions when the page mounts and draws them as cards. The request hangs on
 * attempt, so raising that number is what sends it again, while load decides whether the waiting
 * sign or the retry button stands above the cards. An empty answer ends as 'loaded' with neither
 * of them and no card.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { HomeApi } from '../../Api/HomeApi';
import { myAppBar } from '../../Global/myAppBar';
import { showNoConnection } from '../../Global/requestFailed';
import type { Suggestion } from '../../Models/Suggestion';
import { useTr } from '../../Provider/context';
import { TryAgain, Waiting } from '../SidePieces';
import { SuggestionCard } from './Components/suggestionCard';
import '../side-screens.css';
import './suggestion.css';

type Load = 'waiting' | 'loaded' | 'failed';

/**
 * The published suggestions. They come in one request without pages, so they are loaded once: asking again
 * at the end of the list would only repeat them.
 */
export function SuggestionsListPage() {
  const tr = useTr();
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [load, setLoad] = useState<Load>('waiting');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer arriving after
    // the page has gone sets no state and shows no message.
    let shown = true;
    new HomeApi().getAllSuggestion().then(
      (list) => {
        if (!shown) return;
        setSuggestions(list);
        setLoad('loaded');
      },
      () => {
        if (!shown) return;
        setLoad('failed');
        showNoConnection();
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  const retry = () => {
    setLoad('waiting');
    // The new number reruns the effect; setting load alone would show the waiting sign without a
    // request.
    setAttempt((a) => a + 1);
  };

  return (
    <IonPage>
      {myAppBar(tr('Suggestions', 'الاقتراحات'), { back: true })}
      <IonContent className="side-grey">
        <div className="suggestion-list" data-testid="suggestions">
          {load === 'waiting' && <Waiting />}
          {load === 'failed' && <TryAgain onRetry={retry} />}
          {suggestions.map((s, i) => (
            <SuggestionCard key={`${s.id}-${i}`} suggestion={s} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
