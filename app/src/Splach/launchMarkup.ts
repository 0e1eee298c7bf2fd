let takenOver: () => void = () => {};
/** Settles once the launch screen's code has taken the page's own drawing's place (at once without one). */
export const launchTakenOver = new Promise<void>((resolve) => (takenOver = resolve));

/**
 * The page's own drawing of the launch screen (in index.html), shown while the code loads, is gone once this
 * screen has come: the page removes it as this screen enters, this is for a page that did not. The two are drawn
 * alike, so nothing changes on the screen.
 */
export function takeOverLaunchMarkup(): void {
  const drawn = document.getElementById('launch');
  if (drawn) {
    drawn.remove();
    performance.mark('velto:launch-live');
  }
  takenOver();
}
