/**
 * The toolkit's date picker marks the chosen day with aria-selected, which a button may not carry: it is said as
 * pressed instead, each time the picker draws its days. Returns the stop.
 */
export function mendDatetimeAria(picker: HTMLElement): () => void {
  const root = picker.shadowRoot;
  if (!root) return () => undefined;
  const mend = () => {
    for (const day of root.querySelectorAll('.calendar-day[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
  };
  const watch = new MutationObserver(mend);
  watch.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
  mend();
  return () => watch.disconnect();
}
