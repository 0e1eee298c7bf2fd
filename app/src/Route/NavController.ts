import type { ReactElement } from 'react';
import { backButton, backIsHistory } from '../Platform/BackButton';
import { fadeAnimation } from './fade';

/** Page content pushed on the stack. Ionic calls it as a plain function, so it must return an element. */
export type PageBuilder = () => ReactElement;

interface Entry {
  resolve: (result: unknown) => void;
  /** Asked on a system back; false keeps the page. */
  canLeave?: () => boolean;
}

export interface DialogEntry {
  id: number;
  element: ReactElement;
}

type NavElement = HTMLIonNavElement;

const opts = { animated: true, animation: fadeAnimation };

/**
 * The app's one screen stack: push, replace-all, pop (with a result), restart, and the modal dialogs on top.
 * On the web every push adds a history entry so that the browser's back acts as the system back.
 */
class NavControllerImpl {
  private nav?: NavElement;
  private entries: Entry[] = [];
  private dialogs: (DialogEntry & { resolve: () => void })[] = [];
  private dialogListeners = new Set<() => void>();
  private dialogSnapshot: DialogEntry[] = [];
  private restartHandler?: () => void;
  private historyDepth = 0;
  private ignoredPops = 0;
  private nextDialogId = 1;
  private stopBack?: () => void;

  /** Called by the app shell with its navigator; the root page is already on it. */
  attach(nav: NavElement): void {
    this.nav = nav;
    this.entries = [{ resolve: () => undefined }];
    this.stopBack ??= backButton.listen(() => this.systemBack());
  }

  detach(nav: NavElement): void {
    if (this.nav === nav) this.nav = undefined;
  }

  onRestart(handler: () => void): void {
    this.restartHandler = handler;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Puts the page on top; resolves with what it hands back, or undefined when left with Back. */
  async push<T = unknown>(page: PageBuilder): Promise<T | undefined> {
    const nav = this.requireNav();
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ resolve: resolve as (r: unknown) => void });
      if (backIsHistory) {
        history.pushState({ veltoDepth: this.entries.length }, '');
        this.historyDepth++;
      }
      void nav.push(page, undefined, opts);
    });
  }

  /** The page becomes the only one on the stack. */
  async replaceAll(page: PageBuilder): Promise<void> {
    const nav = this.requireNav();
    this.closeAllDialogs();
    const left = this.entries;
    this.entries = [{ resolve: () => undefined }];
    this.dropHistory();
    await nav.setRoot(page, undefined, opts);
    for (const e of left) e.resolve(undefined);
  }

  /** Closes the top dialog if one is open, otherwise removes the top page, handing it result. */
  async pop(result?: unknown): Promise<void> {
    if (this.dialogs.length > 0) {
      this.closeDialog(this.dialogs[this.dialogs.length - 1].id);
      return;
    }
    const nav = this.nav;
    if (!nav || this.entries.length <= 1) return;
    const entry = this.entries.pop()!;
    if (backIsHistory && this.historyDepth > 0) {
      this.historyDepth--;
      this.ignoredPops++;
      history.back();
    }
    await nav.pop(opts);
    entry.resolve(result);
  }

  /** A fresh app root replaces everything below it. */
  restart(): void {
    this.closeAllDialogs();
    const left = this.entries;
    this.entries = [];
    this.dropHistory();
    for (const e of left) e.resolve(undefined);
    this.restartHandler?.();
  }

  /** Lets the top page refuse a system back (a back guard). */
  guardTop(canLeave: () => boolean): () => void {
    const entry = this.entries[this.entries.length - 1];
    if (entry) entry.canLeave = canLeave;
    return () => {
      if (entry?.canLeave === canLeave) entry.canLeave = undefined;
    };
  }

  openDialog(element: ReactElement): Promise<void> {
    return new Promise((resolve) => {
      this.dialogs.push({ id: this.nextDialogId++, element, resolve });
      this.emitDialogs();
    });
  }

  closeDialog(id: number): void {
    const i = this.dialogs.findIndex((d) => d.id === id);
    if (i < 0) return;
    const [d] = this.dialogs.splice(i, 1);
    this.emitDialogs();
    d.resolve();
  }

  subscribeDialogs = (listener: () => void): (() => void) => {
    this.dialogListeners.add(listener);
    return () => this.dialogListeners.delete(listener);
  };

  getDialogs = (): DialogEntry[] => this.dialogSnapshot;

  /** The Android back button and the browser's back. */
  private systemBack(): void {
    if (backIsHistory && this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const top = this.entries[this.entries.length - 1];
    // A modal wait cannot be dismissed, and a guarded page stays; on the web the history entry is put back.
    const keep = this.dialogs.length > 0 || (top?.canLeave && !top.canLeave());
    if (backIsHistory) {
      if (keep) history.pushState({ veltoDepth: this.entries.length }, '');
      else if (this.historyDepth > 0) this.historyDepth--;
      if (keep || this.entries.length <= 1) return;
      const entry = this.entries.pop()!;
      void this.nav?.pop(opts).then(() => entry.resolve(undefined));
      return;
    }
    if (keep) return;
    if (this.entries.length > 1) {
      const entry = this.entries.pop()!;
      void this.nav?.pop(opts).then(() => entry.resolve(undefined));
    } else {
      backButton.exitApp();
    }
  }

  /** Takes our history entries off the browser's stack, so Back leaves the app from the new root. */
  private dropHistory(): void {
    if (backIsHistory && this.historyDepth > 0) {
      this.ignoredPops++;
      history.go(-this.historyDepth);
      this.historyDepth = 0;
    }
  }

  private closeAllDialogs(): void {
    const open = this.dialogs;
    this.dialogs = [];
    this.emitDialogs();
    for (const d of open) d.resolve();
  }

  private emitDialogs(): void {
    this.dialogSnapshot = this.dialogs.map(({ id, element }) => ({ id, element }));
    for (const l of this.dialogListeners) l();
  }

  private requireNav(): NavElement {
    if (!this.nav) throw new Error('The screen stack is not ready yet');
    return this.nav;
  }
}

export const NavController = new NavControllerImpl();
export type { NavControllerImpl };
