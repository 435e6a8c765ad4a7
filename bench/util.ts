/** Small helpers shared by the bench files. */
import type { Page } from 'playwright-core';

/** The p-th percentile (nearest rank) of the values. */
export function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** A remote key as the device sends it: a trusted key-down and key-up with the code. */
export async function key(page: Page, code: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      windowsVirtualKeyCode: code,
      nativeVirtualKeyCode: code,
    });
  await cdp.detach();
}
