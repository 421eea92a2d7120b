/*
 * Measures a first visit on a throttled phone against two budgets: 150 KB until home shows its
 * data, and 500 KB in the first ten seconds, the service worker's fetches included. Finished
 * requests go into one list with their time and size, which is then cut at those two moments.
 * Throttling and the listener must be in place before the page opens, and the pending size lookups
 * must be done before each cut.
 */
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { answersWithEnvelope } from './endpoints';
import { openPhone, type Phone } from './phone';

// The service worker's own fetches (its precache) are reported beside the page's.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

const HOME = '[data-route="pages/zhili/zhili"]';
/** A slow phone on a poor link: the CPU four times slower, 1.6 Mbps down, 750 kbps up, 150 ms there and back. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const FIRST_SECONDS = 10;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The ending must close the path or stand before a query, so a.png?v=2 is a picture and a.png.js
 * is not.
 */
const isPicture = (url: string) => /\.(png|jpe?g|webp|avif|gif|svg)(\?|$)/i.test(url);

/**
 * at counts milliseconds from the start of the visit; bytes is body plus headers as sent.
 */
interface Arrival {
  at: number;
  bytes: number;
  url: string;
  worker: boolean;
}

/** By who asked (the page or its worker) and what: pictures, API answers, the build's files. */
function groups(list: Arrival[]): [string, Arrival[]][] {
  const by = new Map<string, Arrival[]>();
  for (const r of list) {
    // Pictures are tested first, so one served under an API path still counts as a picture.
    const what = isPicture(r.url) ? 'pictures' : answersWithEnvelope(new URL(r.url).pathname) ? 'answers' : 'files';
    const key = `${r.worker ? 'worker' : 'page'} ${what}`;
    by.set(key, [...(by.get(key) ?? []), r]);
  }
  // A Map keeps insertion order, so the groups are listed by their first arrival.
  return [...by];
}

describe('a first visit on a slow phone', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test('shows home with few bytes, and the rest of the first seconds leaves the link to the user', async () => {
    const { context, page } = phone;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The protocol takes bytes per second, hence the division by 8 above: 1.6 Mbps is 200,000
    // bytes a second.
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // What came over the wire, body as sent (compressed) and headers, by when it finished. A page request the
    // worker answered is counted once, as the worker's own fetch when it made one.
    const arrived: Arrival[] = [];
    const start = Date.now();
    const pending: Promise<void>[] = [];
    context.on('requestfinished', (request: Request) => {
      // Noted before the first await; the lookups below take time of their own and would make the
      // request look later than it was.
      const at = Date.now() - start;
      pending.push(
        (async () => {
          if ((await request.response())?.fromServiceWorker()) return;
          const sizes = await request.sizes();
          arrived.push({ at, bytes: sizes.responseBodySize + sizes.responseHeadersSize, url: request.url(), worker: request.serviceWorker() !== null });
        })().catch(() => undefined),
      );
    });

    await page.goto('/');
    // The element may be there before its data, so the wait is for one with some visible text.
    await page.locator(`${HOME} [data-test="lunar"]`).filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
    const shownAt = Date.now() - start;
    // Lets the lookups begun so far finish, or their requests would be missing from the sum.
    await Promise.all(pending);
    const untilShown = arrived.filter((r) => r.at <= shownAt);
    const shownBytes = untilShown.reduce((n, r) => n + r.bytes, 0);
    const shownPictures = untilShown.filter((r) => isPicture(r.url)).reduce((n, r) => n + r.bytes, 0);

    // Waits out the rest of the ten seconds: with 3,000 ms gone, another 7,000. If home took
    // longer than that, the wait is zero.
    await page.waitForTimeout(Math.max(0, FIRST_SECONDS * 1000 - (Date.now() - start)));
    await Promise.all(pending);
    const firstSeconds = arrived.filter((r) => r.at <= FIRST_SECONDS * 1000);
    const firstBytes = firstSeconds.reduce((n, r) => n + r.bytes, 0);

    // Printed before the checks, so the figures are there when a budget is broken. The list is
    // copied before sorting, because sort works in place, and the twelve largest requests are
    // shown.
    console.log(
      [
        `slow phone (CPU ${CPU_SLOWDOWN}x slower, 1.6 Mbps, ${SLOW_LINK.latency} ms):`,
        `  home's data shown after ${shownAt} ms and ${kb(shownBytes)} (pictures ${kb(shownPictures)}, ${untilShown.length} requests)`,
        ...groups(untilShown).map(([group, list]) => `    ${group}: ${kb(list.reduce((n, r) => n + r.bytes, 0))} in ${list.length}`),
        `  in the first ${FIRST_SECONDS} s: ${kb(firstBytes)} in ${firstSeconds.length} requests (${firstSeconds.filter((r) => r.worker).length} of them the service worker's)`,
        ...groups(firstSeconds).map(([group, list]) => `    ${group}: ${kb(list.reduce((n, r) => n + r.bytes, 0))} in ${list.length}`),
        ...[...firstSeconds]
          .sort((a, b) => b.bytes - a.bytes)
          .slice(0, 12)
          .map((r) => `    ${kb(r.bytes).padStart(9)}  ${r.at} ms  ${new URL(r.url).pathname}`),
      ].join('\n'),
    );
    expect(shownBytes).toBeLessThanOrEqual(150 * 1024);
    expect(firstBytes).toBeLessThanOrEqual(500 * 1024);
  });
});
