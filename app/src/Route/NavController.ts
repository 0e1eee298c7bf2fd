import type { ReactElement } from 'react';
import { backButton, backIsHistory } from '../Platform/BackButton';
import { leaveScreenMessages } from '../Global/screenMessage';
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
  /** What the dialog is, for screen readers. */
  label: string;
}

type NavElement = HTMLIonNavElement;

/** How many of our pages the current browser history entry stands for. */
function historyDepth(): number {
  const state: unknown = history.state;
  const depth = (state as { veltoDepth?: unknown } | null)?.veltoDepth;
  return typeof depth === 'number' ? depth : 1;
}

// A new object each time: the navigator writes its own fields into the options it is given.
const forward = () => ({ animated: true, animationBuilder: fadeAnimation, direction: 'forward' as const });
const back = () => ({ animated: true, animationBuilder: fadeAnimation, direction: 'back' as const });

/**
 * The app's one screen stack: push, replace-all, pop (with a result), pop to the root, restart, and the modal
 * dialogs on top.
 * On the web every push adds a history entry so that the browser's back acts as the system back.
 */
class NavControllerImpl {
  private nav?: NavElement;
  private entries: Entry[] = [];
  private dialogs: (DialogEntry & { resolve: () => void })[] = [];
  private dialogListeners = new Set<() => void>();
  private backListeners = new Set<(depth: number) => void>();
  private dialogSnapshot: DialogEntry[] = [];
  private restartHandler?: () => void;
  private nextDialogId = 1;
  private stopBack?: () => void;
  /** Our own move back through the browser's history, until its popstate arrives. */
  private ownTraversal?: { promise: Promise<void>; done: () => void };

  /** Called by the app shell with its navigator; the root page is already on it. */
  attach(nav: NavElement): void {
    // The toolkit hands the same element again on re-renders; only a new navigator starts a new stack.
    if (this.nav === nav) return;
    this.nav = nav;
    this.entries = [{ resolve: () => undefined }];
    this.stopBack ??= backButton.listen(() => this.systemBack());
  }

  onRestart(handler: () => void): void {
    this.restartHandler = handler;
  }

  get depth(): number {
    return this.entries.length;
  }

  /**
   * No page is being pushed or taken off, and no screen's code is on its way: the navigator queues its moves, so
   * a count tells when all are done. Meanwhile the navigator is marked busy for screen readers (and tests).
   */
  get settled(): boolean {
    return this.inFlight === 0;
  }

  /** A screen's code loading on its way onto the stack counts as a move. */
  opening<T>(load: Promise<T>): Promise<T> {
    return this.moving(load);
  }

  private inFlight = 0;

  private async moving<T>(move: Promise<T>): Promise<T> {
    this.busy(1);
    try {
      return await move;
    } finally {
      this.busy(-1);
    }
  }

  private busy(by: number): void {
    this.inFlight += by;
    if (this.inFlight > 0) this.nav?.setAttribute('aria-busy', 'true');
    else this.nav?.removeAttribute('aria-busy');
  }

  /** Puts the page on top; resolves with what it hands back, or undefined when left with Back. */
  async push<T = unknown>(page: PageBuilder): Promise<T | undefined> {
    const nav = this.requireNav();
    leaveScreenMessages();
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ resolve: resolve as (r: unknown) => void });
      if (backIsHistory) this.addHistoryEntry(this.entries.length);
      void this.moving(nav.push(page, undefined, forward()));
    });
  }

  /** The page becomes the only one on the stack. */
  async replaceAll(page: PageBuilder): Promise<void> {
    const nav = this.requireNav();
    this.closeAllDialogs();
    leaveScreenMessages();
    const left = this.entries;
    this.entries = [{ resolve: () => undefined }];
    this.syncHistory();
    await this.moving(nav.setRoot(page, undefined, forward()));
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
    this.syncHistory();
    leaveScreenMessages();
    await this.moving(nav.pop(back()));
    entry.resolve(result);
    for (const listener of this.backListeners) listener(this.entries.length);
  }

  /**
   * Takes every page above the root off in one move, the root fading in as the top page fades out. The back
   * listeners hear of it as the move begins, so that the root's new data may arrive while it fades in.
   */
  async popToRoot(): Promise<void> {
    this.closeAllDialogs();
    const nav = this.nav;
    if (!nav || this.entries.length <= 1) return;
    const left = this.entries.splice(1);
    this.syncHistory();
    leaveScreenMessages();
    const move = this.moving(nav.popToRoot(back()));
    for (const listener of this.backListeners) listener(this.entries.length);
    await move;
    for (const entry of left.reverse()) entry.resolve(undefined);
  }

  /**
   * Told the depth each time pages are taken off (after a pop once its page is back on top; for popToRoot as it
   * begins): a screen shown again may read what changed meanwhile.
   */
  subscribeBack = (listener: (depth: number) => void): (() => void) => {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  };

  /** A fresh app root replaces everything below it. */
  restart(): void {
    this.closeAllDialogs();
    leaveScreenMessages();
    const left = this.entries;
    this.entries = [{ resolve: () => undefined }];
    this.syncHistory();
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

  openDialog(element: ReactElement, label: string): Promise<void> {
    return new Promise((resolve) => {
      this.dialogs.push({ id: this.nextDialogId++, element, label, resolve });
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
    // The popstate of our own history.go, which may land after pages pushed since: it moves no page.
    if (this.ownTraversal) {
      this.ownTraversal.done();
      return;
    }
    // On the web the browser has already moved; its entry tells how deep the stack should now be.
    const target = backIsHistory ? historyDepth() : this.entries.length - 1;
    // Our own pops and replaces move the history too; those arrive here with nothing left to do.
    if (target >= this.entries.length) return;
    const top = this.entries[this.entries.length - 1];
    // A modal wait cannot be dismissed, and a guarded page stays.
    const keep = this.dialogs.length > 0 || (top?.canLeave !== undefined && !top.canLeave());
    if (keep) {
      if (backIsHistory) history.pushState({ veltoDepth: this.entries.length }, '');
      return;
    }
    if (this.entries.length <= 1) {
      if (!backIsHistory) backButton.exitApp();
      return;
    }
    leaveScreenMessages({ userAct: true });
    while (this.entries.length > Math.max(1, target)) {
      const entry = this.entries.pop()!;
      if (this.nav) void this.moving(this.nav.pop(back())).then(() => entry.resolve(undefined));
    }
  }

  /** Takes the browser's history back to the stack's depth, so Back never returns to a removed page. */
  private syncHistory(): void {
    if (!backIsHistory || this.ownTraversal) return;
    const extra = historyDepth() - this.entries.length;
    if (extra <= 0) return;
    let finish = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      // A traversal that never reports (a page being unloaded) must not hold the pushes behind it.
      const timer = setTimeout(() => finish(), 1000);
      finish = () => {
        clearTimeout(timer);
        this.ownTraversal = undefined;
        resolve();
        // Pages removed while it moved are taken out of the history too.
        this.syncHistory();
      };
    });
    this.ownTraversal = { promise, done: () => finish() };
    history.go(-extra);
  }

  /**
   * A history entry for a page pushed at this depth. While our own move back is under way it waits for it: an
   * entry added first would be the one that move leaves, and its popstate would take the new page off again.
   */
  private addHistoryEntry(depth: number): void {
    const add = () => history.pushState({ veltoDepth: depth }, '');
    if (this.ownTraversal) void this.ownTraversal.promise.then(add);
    else add();
  }

  private closeAllDialogs(): void {
    const open = this.dialogs;
    this.dialogs = [];
    this.emitDialogs();
    for (const d of open) d.resolve();
  }

  private emitDialogs(): void {
    this.dialogSnapshot = this.dialogs.map(({ id, element, label }) => ({ id, element, label }));
    for (const l of this.dialogListeners) l();
  }

  private requireNav(): NavElement {
    if (!this.nav) throw new Error('The screen stack is not ready yet');
    return this.nav;
  }
}

export const NavController = new NavControllerImpl();
export type { NavControllerImpl };
