import { VelkaroTranslator } from '../l10n/VelkaroTranslator.ts';

/**
 * House rules for the toolkit's elements, kept in one place so no page has to repeat them:
 * - an icon with no name of its own is decoration: screen readers skip it (a button that shows
 *   only an icon carries the name itself);
 * - a picker's cancel button speaks the app's language ("Batal"), not the toolkit's English;
 * - a sheet or dialog is named by its title (its first heading), unless it was given a name;
 * - the calendar's day buttons say "pressed" for the chosen day (a button has no "selected"
 *   state), and its month button is named by the month it shows.
 */
export function installOverlayConventions(root: Document = document): () => void {
  const touch = (node: ParentNode) => {
    if (node instanceof Element) touchElement(node);
    node.querySelectorAll?.('ion-icon, ion-select, ion-datetime').forEach(touchElement);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof Element) touch(node);
      });
    }
  });
  observer.observe(root.documentElement, { childList: true, subtree: true });
  touch(root);

  const nameDialog = (event: Event) => {
    if (event.target instanceof HTMLElement) nameByTitle(event.target);
  };
  root.addEventListener('ionModalWillPresent', nameDialog);
  root.addEventListener('ionModalDidPresent', nameDialog);
  return () => {
    observer.disconnect();
    root.removeEventListener('ionModalWillPresent', nameDialog);
    root.removeEventListener('ionModalDidPresent', nameDialog);
  };
}

function touchElement(element: Element) {
  const tag = element.tagName;
  if (tag === 'ION-ICON') {
    // A bare `aria-hidden` on a custom element arrives as "", which hides nothing.
    const hidden = element.getAttribute('aria-hidden');
    if ((!element.hasAttribute('aria-label') && hidden === null) || hidden === '') {
      element.setAttribute('aria-hidden', 'true');
    }
  } else if (tag === 'ION-DATETIME') {
    // Once defined, the element is upgraded and has its shadow root; its days render into it later.
    void customElements.whenDefined('ion-datetime').then(() => watchCalendar(element));
  } else if (tag === 'ION-SELECT') {
    const select = element as HTMLIonSelectElement;
    if (select.cancelText === undefined || select.cancelText === 'Cancel') {
      select.cancelText = VelkaroTranslator.t('Batal');
    }
  }
}

const waitingForTitle = new WeakSet<HTMLElement>();

/**
 * Names a modal's dialog by its first heading when it has no name of its own. A sheet whose
 * content has not rendered yet when it is presented (a slow frame) is named once its heading
 * appears.
 */
export function nameByTitle(modal: HTMLElement): void {
  if (applyTitle(modal) || waitingForTitle.has(modal)) return;
  waitingForTitle.add(modal);
  const observer = new MutationObserver(() => {
    if (applyTitle(modal)) stop();
  });
  const stop = () => {
    observer.disconnect();
    waitingForTitle.delete(modal);
    modal.removeEventListener('ionModalDidDismiss', stop);
  };
  observer.observe(modal, { childList: true, subtree: true, characterData: true });
  modal.addEventListener('ionModalDidDismiss', stop);
}

/** Whether the dialog has a name now, giving it its title's when it has none. */
function applyTitle(modal: HTMLElement): boolean {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return false;
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return true;
  const title = modal.querySelector('h1, h2, ion-title, [data-sheet-title]');
  const text = title?.textContent?.trim();
  if (!text) return false;
  dialog.setAttribute('aria-label', text);
  return true;
}

/**
 * A choice's text for a picker: the picker collapses runs of spaces, so they become non-breaking
 * ("Dompet Tunai  -  IDR" keeps both spaces around the dash).
 */
export function keepSpaces(text: string): string {
  return text.replace(/ {2,}/g, (run) => '\u00a0'.repeat(run.length));
}

const watchedCalendars = new WeakSet<Element>();

/** Keeps the calendar's buttons valid as it renders: see the house rules above. */
function watchCalendar(datetime: Element) {
  const root = datetime.shadowRoot;
  if (!root || watchedCalendars.has(datetime)) return;
  watchedCalendars.add(datetime);
  const mend = () => {
    root.querySelectorAll('button.calendar-day[aria-selected]').forEach((day) => {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    });
    root.querySelectorAll('.calendar-month-year-toggle').forEach((toggle) => {
      const text = toggle.textContent?.trim();
      if (text && toggle.getAttribute('aria-label') !== text) toggle.setAttribute('aria-label', text);
    });
  };
  new MutationObserver(mend).observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  mend();
}
