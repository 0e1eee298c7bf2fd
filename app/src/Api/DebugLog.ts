/** The debug log: developer eyes only. Never hand it a body that carries the bearer token. */

const listeners = new Set<(line: string) => void>();

/** Lets tests see what was logged. */
export function onDebugLog(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function debugLog(line: string): void {
  for (const l of listeners) l(line);
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}
