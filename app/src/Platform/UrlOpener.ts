import { Capacitor } from '@capacitor/core';

/** Opens web links outside the app. */
export interface UrlOpener {
  /** Only http: and https: addresses; any other scheme (javascript:, file:, intent:, …) is refused. */
  canOpen(url: string): boolean;
  /** Opens the link the platform's default way for web links. */
  open(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** Whether open() can send extra request headers. */
  readonly sendsHeaders: boolean;
}

export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const native = {
  canOpen: isWebLink,
  // The in-app browser takes an address only; extra headers cannot be sent from here.
  sendsHeaders: false,
  async open(url: string) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
} satisfies UrlOpener;

const web = {
  canOpen: isWebLink,
  // A new tab is opened by address; the page cannot add request headers to it.
  sendsHeaders: false,
  async open(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;

export const urlOpener: UrlOpener = Capacitor.isNativePlatform() ? native : web;
