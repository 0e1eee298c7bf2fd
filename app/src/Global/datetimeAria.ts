/**
 * Mends what the toolkit's date picker says to screen readers, each time it draws: the chosen day carries
 * aria-selected, which a button may not carry, so it is said as pressed; the month button is named in English
 * ("Show year picker") whatever it shows, so it is named by the month and year it shows, its state said as expanded.
 * Returns the stop.
 */
export function mendDatetimeAria(picker: HTMLElement): () => void {
  const root = picker.shadowRoot;
  if (!root) return () => undefined;
  const mend = () => {
    for (const day of root.querySelectorAll('.calendar-day[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
    const toggle = root.querySelector('.calendar-month-year-toggle');
    const shown = toggle?.textContent?.trim() ?? '';
    const label = toggle?.getAttribute('aria-label');
    if (!toggle || shown === '' || label === shown) return;
    if (label === 'Show year picker' || label === 'Hide year picker')
      toggle.setAttribute('aria-expanded', String(label === 'Hide year picker'));
    toggle.setAttribute('aria-label', shown);
  };
  const watch = new MutationObserver(mend);
  watch.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  mend();
  return () => watch.disconnect();
}
