/** A page of the app's stack that the toolkit has finished showing. */
const SHOWN_PAGE = 'ion-nav > .ion-page:not(.ion-page-invisible)';

/** Resolves once a page of the app's stack shows (at once if one does). */
export function pageShown(): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(SHOWN_PAGE) !== null) {
      resolve();
      return;
    }
    const observer = new MutationObserver(() => {
      if (document.querySelector(SHOWN_PAGE) === null) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

/** Resolves after the next frame has been drawn. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
