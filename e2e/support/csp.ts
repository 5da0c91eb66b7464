import type { Page } from '@playwright/test';

/**
 * Collects every Content-Security-Policy violation of the page and its frames from now on: the browser's own
 * reports (`securitypolicyviolation`, in every frame) and its console lines about refused content.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  await page.exposeBinding('__reportPolicyViolation', ({ frame }, text: string) => {
    seen.push(`${frame.url()}: ${text}`);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void })
        .__reportPolicyViolation;
      report?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|frame|connect|run)/i.test(message.text())) {
      seen.push(`console: ${message.text()}`);
    }
  });
  // A report is delivered as a task of its frame: one more round trip to every frame lets those under way land.
  return async () => {
    await Promise.all(page.frames().map((frame) => frame.evaluate(() => undefined).catch(() => undefined)));
    return [...seen];
  };
}
