import type { Locator } from 'playwright-core';

// The tab screens and pages beneath the one in front stay drawn, hidden from assistive technology only.
const OUTSIDE_HIDDEN = 'xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]';

/** What the screen in front shows of a locator's matches. */
export const inFront = (locator: Locator) =>
  locator.and(locator.page().locator(OUTSIDE_HIDDEN)).filter({ visible: true });
