/*
 * Registers the refresher elements on mount and ties their ionRefresh event to the newest
 * onRefresh.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/**
 * Pull-to-refresh as the toolkit's own elements: their React wrappers would bring the refresher and the spinner
 * into the launch bundle.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  // State rather than a ref, so that attaching the element renders again and runs the effect that
  // adds the listener.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // Lets the handler change without the listener being removed and added again.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    if (!el) return;
    defineRefresher();
    defineRefresherContent();
    const refresh = () => {
      // Runs on failure as well, so the refresher closes either way.
      void latest.current().finally(() => void (el as { complete?: () => Promise<void> }).complete?.());
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, [el]);
  return createElement('ion-refresher', { slot: 'fixed', ref: setEl }, createElement('ion-refresher-content'));
}
