import { expect, test } from '@playwright/test';

import { appUrl, expectWelcomeScreen } from './harness';

test('the white splash stays for the minimum time, then gives way to the welcome screen', async ({
  page,
}) => {
  // Note, from the first paint on, when the splash leaves the page.
  await page.addInitScript(() => {
    const record = { shownAt: -1, leftAt: -1 };
    (window as unknown as { __splash: typeof record }).__splash = record;
    new MutationObserver(() => {
      const present = document.querySelector('[data-testid="splash-view"]') !== null;
      if (present && record.shownAt < 0) record.shownAt = performance.now();
      if (!present && record.shownAt >= 0 && record.leftAt < 0) record.leftAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });

  await page.goto(appUrl('/'));
  const splash = page.getByTestId('splash-view');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await expectWelcomeScreen(page);
  const { shownAt, leftAt } = await page.evaluate(
    () => (window as unknown as { __splash: { shownAt: number; leftAt: number } }).__splash,
  );
  expect(shownAt).toBeGreaterThanOrEqual(0);
  // The gate's clock starts when the gate first renders, which is after the page's time origin.
  expect(leftAt - shownAt).toBeGreaterThanOrEqual(3400 - 50);
});
