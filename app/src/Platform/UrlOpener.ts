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

/** A shifts feed as the backend gives it: the same address with the webcal: and with the https: scheme. */
export interface CalendarFeed {
  webcalUrl: string;
  calendarUrl: string;
}

/** Hands a shifts feed to the calendar. */
export interface CalendarOpener {
  /** Which of the two addresses open() hands on. */
  readonly opens: 'webcal' | 'web';
  /** Fails, opening nothing, when that address has another scheme than it should. */
  open(feed: CalendarFeed): Promise<void>;
}

export function isWebcalLink(url: string): boolean {
  try {
    return new URL(url).protocol === 'webcal:';
  } catch {
    return false;
  }
}

const nativeCalendar = {
  opens: 'webcal',
  // The in-app browser takes http(s) only. A page address of another scheme the shell hands to the system:
  // on iOS Calendar offers to subscribe, on Android the calendar app that takes webcal: does.
  async open({ webcalUrl }) {
    if (!isWebcalLink(webcalUrl)) throw new Error('Not a webcal: address');
    window.location.href = webcalUrl;
  },
} satisfies CalendarOpener;

const webCalendar = {
  opens: 'web',
  // A browser cannot tell whether any program took a webcal: address, and with none (most phones' browsers)
  // the tap does nothing; the https address always answers, with the file a calendar program opens.
  async open({ calendarUrl }) {
    if (!isWebLink(calendarUrl)) throw new Error('Not a web address');
    window.open(calendarUrl, '_blank', 'noopener,noreferrer');
  },
} satisfies CalendarOpener;

export const calendarOpener: CalendarOpener = Capacitor.isNativePlatform() ? nativeCalendar : webCalendar;
