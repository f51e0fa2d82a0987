/**
 * The page stack. Screens are pushed as pages made with plain values (the registry of
 * `navigation/screens` makes them by name; the toolkit has no named routes). Every change of the
 * stack goes through this module, which mirrors the stack so that it can tell a pushing screen
 * when its page has gone.
 *
 * The phone's back gesture and the browser's back button pop the top page (or close the dialog or
 * sheet on top). For that the module keeps one extra browser-history entry while there is
 * something to go back to, and none when the only page is left: going back from the last page
 * leaves the app instead of showing a page that was replaced.
 */
import type { AnimationBuilder } from '@ionic/react';
import { IonNav } from '@ionic/react';
import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';
import { slideUpTransition } from './pageTransition';

export type Page = () => ReactElement;

/**
 * A page, or one still being made (its screen's code on its way); null when it could not be
 * made. The stack's place for it is taken at once, so that changes keep the order they were
 * asked in; a page that could not be made gives its place back.
 */
export type PageSource = Page | Promise<Page | null>;

/** `slideUp` for the custom slide-up page; `plain` for the toolkit's default page. */
export type Transition = 'slideUp' | 'plain';

/** Told about pages as they show; only pages with a route name carry one (the start page). */
export interface NavigationObserver {
  didShow(routeName: string | undefined): void;
}

/** The route name the toolkit gives the first page of the stack. */
export const START_ROUTE_NAME = '/';

/** How a pushed page left the stack: popped (back), replaced with others, or never shown. */
export type PageEnd = 'popped' | 'replaced' | 'not-opened';

interface Entry {
  animationBuilder: AnimationBuilder | undefined;
  ended: (end: PageEnd) => void;
}

let nav: HTMLIonNavElement | null = null;
/** The root page is the first entry; it is never popped. */
let stack: Entry[] = [{ animationBuilder: undefined, ended: () => undefined }];
/** Navigation calls made before the stack element exists wait for it. */
let navReady: Promise<HTMLIonNavElement> | null = null;
let resolveNavReady: ((element: HTMLIonNavElement) => void) | null = null;

function whenReady(): Promise<HTMLIonNavElement> {
  if (nav !== null) return Promise.resolve(nav);
  navReady ??= new Promise((resolve) => {
    resolveNavReady = resolve;
  });
  return navReady;
}

function builderFor(transition: Transition): AnimationBuilder | undefined {
  return transition === 'slideUp' ? slideUpTransition : undefined;
}

function entryFor(transition: Transition): { entry: Entry; ended: Promise<PageEnd> } {
  let ended: (end: PageEnd) => void = () => undefined;
  const promise = new Promise<PageEnd>((resolve) => {
    ended = resolve;
  });
  return { entry: { animationBuilder: builderFor(transition), ended }, ended: promise };
}

/** The stack changes run one after the other; this is the end of the chain. */
let settled: Promise<void> = Promise.resolve();

function enqueue(change: (element: HTMLIonNavElement) => Promise<void>): void {
  settled = settled
    .then(() => whenReady())
    .then(change)
    .catch((error: unknown) => console.log('Navigation error: ' + String(error)))
    .finally(() => backHistory.sync());
}

/** Resolves once every page change asked for so far has been made. */
export function navigationSettled(): Promise<void> {
  return settled;
}

/** Gives back the place of a page that could not be made: `restore` makes the stack as before. */
function notOpened(entry: Entry, restore: () => void): void {
  if (stack.includes(entry)) restore();
  backHistory.sync();
  entry.ended('not-opened');
}

/** Opens a page above the current one; resolves when that page leaves the stack. */
export function push(page: PageSource, transition: Transition = 'slideUp'): Promise<PageEnd> {
  const { entry, ended } = entryFor(transition);
  stack.push(entry);
  backHistory.sync();
  enqueue(async (element) => {
    const made = await page;
    if (made === null) {
      notOpened(entry, () => (stack = stack.filter((other) => other !== entry)));
      return;
    }
    await element.push(made, undefined, { animationBuilder: entry.animationBuilder });
  });
  return ended;
}

/** Puts a page in place of the top page; the pages beneath stay. */
export function replace(page: PageSource, transition: Transition = 'slideUp'): Promise<PageEnd> {
  const { entry, ended } = entryFor(transition);
  const replaced = stack.pop();
  stack.push(entry);
  backHistory.sync();
  enqueue(async (element) => {
    const made = await page;
    if (made === null) {
      notOpened(entry, () => {
        stack = stack.filter((other) => other !== entry);
        if (replaced !== undefined) stack.push(replaced);
      });
      return;
    }
    const below = (await element.getLength()) - 1;
    await element.push(made, undefined, { animationBuilder: entry.animationBuilder });
    if (below >= 0) await element.removeIndex(below, 1, { animated: false });
    replaced?.ended('replaced');
  });
  return ended;
}

/** Makes `page` the only page of the stack. */
export function replaceStack(
  page: PageSource,
  transition: Transition = 'slideUp',
): Promise<PageEnd> {
  const { entry, ended } = entryFor(transition);
  const replaced = stack;
  stack = [entry];
  backHistory.sync();
  enqueue(async (element) => {
    const made = await page;
    if (made === null) {
      notOpened(entry, () => (stack = replaced));
      return;
    }
    await element.setRoot(made, undefined, { animationBuilder: entry.animationBuilder });
    replaced.forEach((old) => old.ended('replaced'));
  });
  return ended;
}

/** Closes the top page; false when it is the last one. */
export function pop(): boolean {
  if (stack.length <= 1) return false;
  const top = stack.pop();
  backHistory.sync();
  enqueue(async (element) => {
    await element.pop({ animationBuilder: top?.animationBuilder });
    top?.ended('popped');
  });
  return true;
}

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';

type Overlay = HTMLElement & {
  /** True from the start of its presentation to the start of its dismissal. */
  presented?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  backdropDismiss?: boolean;
};

/**
 * The dialog or sheet on top, if one is showing. One that is closing already is not: it is on
 * its way out, and Back goes to what is beneath it.
 */
function topOverlay(): Overlay | null {
  const shown = Array.from(document.querySelectorAll<Overlay>(OVERLAYS)).filter(
    (element) => element.presented === true && element.isConnected,
  );
  shown.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
  return shown.at(-1) ?? null;
}

/** An overlay starts or stops showing: `presented` has changed when these are told. */
const OVERLAY_EVENTS = ['willPresent', 'willDismiss', 'didDismiss'];

/**
 * The history entries, kept to the stack. The browser has the app's entry and, while there is
 * a page beneath the top one or a dialog or sheet on top, one more entry above it that a step
 * back (the back gesture) takes away: the step is then turned into closing the top page or
 * overlay. The stack and the overlays on screen are the one source of truth; the entries follow
 * them at once, in the same task as the change (a page still sliding in has its entry), and
 * whether the browser stands on the extra entry is read from the browser itself.
 */
const backHistory = (() => {
  const MARK = 'stayvora-back';
  /** A step back the app took itself (to drop the extra entry) that has not arrived yet. */
  let ownStepBack = false;
  let ownStepTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the root is placed; until then nothing is asked of the history. */
  let bound = false;

  const onExtraEntry = () => (history.state as Record<string, unknown> | null)?.[MARK] === true;
  const wanted = () => stack.length > 1 || topOverlay() !== null;

  function stepBack(): void {
    ownStepBack = true;
    history.back();
    // Should the browser never report it (it had nothing to go back to), the entries are
    // looked at afresh rather than waited for.
    clearTimeout(ownStepTimer);
    ownStepTimer = setTimeout(ownStepArrived, 1000);
  }

  function ownStepArrived(): void {
    clearTimeout(ownStepTimer);
    ownStepBack = false;
    sync();
  }

  function sync(): void {
    // While a step back is on its way, the browser's place is not known: its arrival syncs.
    if (!bound || ownStepBack) return;
    if (wanted() && !onExtraEntry()) history.pushState({ [MARK]: true }, '');
    else if (!wanted() && onExtraEntry()) stepBack();
  }

  /** The user stepped back from the extra entry: the step closes what is on top. */
  function onPopState(): void {
    if (ownStepBack) {
      ownStepArrived();
      return;
    }
    const overlay = topOverlay();
    if (overlay !== null) {
      if (overlay.backdropDismiss !== false) void overlay.dismiss?.(undefined, 'backdrop');
    } else if (!pop() && !onExtraEntry()) {
      // Nothing to close (the entry outlived what it stood for): the step leaves the app, as
      // it does from the only page.
      history.back();
      return;
    }
    sync();
  }

  function bind(): () => void {
    bound = true;
    window.addEventListener('popstate', onPopState);
    OVERLAY_EVENTS.forEach((name) => document.addEventListener(name, sync));
    // After a reload the browser may still stand on the extra entry of the previous run.
    sync();
    return () => {
      bound = false;
      window.removeEventListener('popstate', onPopState);
      OVERLAY_EVENTS.forEach((name) => document.removeEventListener(name, sync));
    };
  }

  return { sync, bind };
})();

/**
 * The page stack of the app, with `root` as its first page (the only one with a route name);
 * placed once, in the application root.
 */
export function NavigationRoot({ root, observer }: { root: Page; observer?: NavigationObserver }) {
  const rootPage = useRef(root).current;
  const startObserver = useRef(observer).current;

  useEffect(() => {
    startObserver?.didShow(START_ROUTE_NAME);
  }, [startObserver]);

  useEffect(() => backHistory.bind(), []);

  return (
    <IonNav
      root={rootPage}
      ref={(element: HTMLIonNavElement | null) => {
        nav = element;
        if (element !== null && resolveNavReady !== null) {
          resolveNavReady(element);
          resolveNavReady = null;
          navReady = null;
        }
      }}
    />
  );
}
