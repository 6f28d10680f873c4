// Slow-phone conditions for the benchmarks, applied to one page through the DevTools protocol,
// and the small statistics that the benchmarks report.
import type { CDPSession, Page } from 'playwright-core';

export interface Conditions {
  /** How many times slower than this machine the CPU runs. */
  readonly cpuRate: number;
  /** Added to every request's round trip, in milliseconds. */
  readonly latencyMs: number;
  readonly downloadKbps: number;
  readonly uploadKbps: number;
}

/** A mid-range phone on a poor mobile network. */
export const SLOW_PHONE: Conditions = {
  cpuRate: 4,
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
};

/**
 * Puts the page under the conditions; call it before the page navigates. The browser's cache is
 * off unless `keepCache` (a return visit, which finds the files of the visits before).
 */
export async function throttle(
  page: Page,
  conditions: Conditions,
  { keepCache = false }: { keepCache?: boolean } = {},
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (!keepCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: (conditions.downloadKbps * 1000) / 8,
    uploadThroughput: (conditions.uploadKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
  return cdp;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
