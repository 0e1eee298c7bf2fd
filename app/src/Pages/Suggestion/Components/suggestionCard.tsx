/*
 * Draws a suggestion as a button that opens the suggestion's own page. Card and page build the
 * same tag from the suggestion's id: on a tap the card stores its picture's place under that tag,
 * and the page reads it to let the picture fly from there.
 */
import { useRef } from 'react';
import { NetworkImagePlace } from '../../../Global/NetworkImagePlace';
import type { Suggestion } from '../../../Models/Suggestion';
import { NavMove } from '../../../Route/NavMove';
import { rememberImage, suggestionImageTag } from '../imageMove';

/** One suggestion in the list: picture, one-line title, two lines of text; a tap opens it. */
export function SuggestionCard({ suggestion }: { suggestion: Suggestion }) {
  const image = useRef<HTMLDivElement>(null);
  const open = () => {
    // Measured before the navigation starts, while the card still lies where the user tapped it.
    rememberImage(suggestionImageTag(suggestion.id), image.current);
    void NavMove.goSuggestionsPage(suggestion);
  };
  return (
    <button type="button" className="suggestion-card" onClick={open}>
      <div ref={image} className="suggestion-card-image" data-image-tag={suggestionImageTag(suggestion.id)}>
        <NetworkImagePlace address={suggestion.image} topLeft={10} topRight={10} bottomRight={10} bottomLeft={10} />
      </div>
      <div className="suggestion-card-texts">
        <div className="suggestion-card-title" dir="auto">
          {suggestion.title}
        </div>
        <div className="suggestion-card-text" dir="auto">
          {suggestion.text}
        </div>
      </div>
    </button>
  );
}
