import { expect, test } from '@playwright/test';

import { openHome } from '../support/app';
import { watchPolicyViolations } from '../support/csp';
import { screens } from '../support/screens';

for (const { name, reach } of screens) {
  test(`${name} runs under the content security policy without a violation`, async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    const [html] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/'),
      openHome(page),
    ]);
    expect(await html.headerValue('content-security-policy')).toContain("frame-ancestors 'self'");
    await reach(page);
    // Pictures on screen may finish after it shows (a refused one is complete too); lazy ones off screen never load.
    await page.waitForFunction(() =>
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        return img.complete || !onScreen;
      }),
    );
    expect(await violations()).toEqual([]);
  });
}
