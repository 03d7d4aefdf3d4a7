import type { BrowserContext } from 'playwright-core';

/**
 * Makes the origin's quota what it uses now, so that nothing more fits; `lift` undoes it. The
 * override lives with a blank page of its own, so that the app's page may close meanwhile.
 */
export async function fillQuota(
  context: BrowserContext,
  url: string,
): Promise<{ lift: () => Promise<void> }> {
  const origin = new URL(url).origin;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return {
    lift: async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.close();
    },
  };
}
