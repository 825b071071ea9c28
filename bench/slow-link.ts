// The "slow 4G" phone link the slow-link figures are measured on: 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, with the processor slowed down as for every figure.
import type { CDPSession, Page } from 'playwright-core';
import { THROTTLING } from './browser';

export const SLOW_4G = {
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
} as const;

/** From now on the page's requests go through the slow link (and its processor is slowed down). */
export async function throttleSlowLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: SLOW_4G.downloadBytesPerSecond,
    uploadThroughput: SLOW_4G.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  return cdp;
}
