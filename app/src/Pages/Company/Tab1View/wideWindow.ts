import { useSyncExternalStore } from 'react';

// The organiser screens split into list and detail from the same width; their hook is not imported here, as it
// would bring their style sheet into the company home.
const WIDE_QUERY = '(min-width: 900px)';

const subscribe = (change: () => void) => {
  const q = matchMedia(WIDE_QUERY);
  q.addEventListener('change', change);
  return () => q.removeEventListener('change', change);
};

/** A laptop's window: the home lays its festivals out as a grid of cards with their figures. */
export function useWideWindow(): boolean {
  return useSyncExternalStore(subscribe, () => matchMedia(WIDE_QUERY).matches);
}
