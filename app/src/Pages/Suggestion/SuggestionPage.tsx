/*
 * Shows a suggestion's picture, title and whole text, all taken from the object passed in, so
 * nothing is loaded here. The picture's wrapper carries the tag that the list card used, which
 * lets useImageMove find the place stored at the tap.
 */
import { useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { myAppBar } from '../../Global/myAppBar';
import { NetworkImagePlace } from '../../Global/NetworkImagePlace';
import type { Suggestion } from '../../Models/Suggestion';
import { useTr } from '../../Provider/context';
import { suggestionImageTag, useImageMove } from './imageMove';
import './suggestion.css';

/** One suggestion in full; its picture moves here from the card and back. */
export function SuggestionPage({ suggestion }: { suggestion: Suggestion }) {
  const tr = useTr();
  const image = useRef<HTMLDivElement>(null);
  const tag = suggestionImageTag(suggestion.id);
  // The hook reads the ref in an effect, when the wrapper is already in the document. If no place
  // was stored under this tag, it does nothing and the picture simply stands here.
  useImageMove(tag, image);
  return (
    <IonPage>
      {myAppBar(tr('Suggestions', 'الاقتراحات'), { back: true })}
      <IonContent>
        <div className="suggestion-page">
          <div ref={image} className="suggestion-page-image" data-image-tag={tag}>
            <NetworkImagePlace address={suggestion.image} topLeft={10} topRight={10} bottomRight={10} bottomLeft={10} />
          </div>
          <div style={{ height: 30 }} />
          <h2 className="suggestion-page-title" dir="auto">{`#${suggestion.title}`}</h2>
          <p className="suggestion-page-text" dir="auto">
            {suggestion.text}
          </p>
          <div style={{ height: 100 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
