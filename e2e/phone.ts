/** A phone-sized Chromium page for the journeys: Debian's chromium, never a downloaded one. */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('no chromium on PATH (set CHROMIUM_PATH)');
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The media journeys play sound and video without a tap first, as an app's web view does.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A desktop-sized page, for the operator console. */
export async function openDesktop(baseUrl: string): Promise<Phone> {
  const browser = await launch();
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  return { browser, context, page, close: () => browser.close() };
}

export async function openPhone(baseUrl: string): Promise<Phone> {
  const browser = await launch();
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  const page = await context.newPage();
  return { browser, context, page, close: () => browser.close() };
}

/**
 * Where the element rests once its screen has finished opening: a finger aims at
 * what it sees, not at a frame of the opening animation (on a loaded machine the
 * animation can still be running when the content is already there).
 */
async function settledBox(page: Page, selector: string) {
  const locator = page.locator(selector).first();
  let last = await locator.boundingBox();
  for (let i = 0; i < 120; i++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const box = await locator.boundingBox();
    const still = !!box && !!last && box.x === last.x && box.y === last.y && box.width === last.width && box.height === last.height;
    // Only a finite animation of the element or of a box around it can still move it; a spinner
    // or a marquee elsewhere on the page runs for ever and moves nothing here.
    const running = await locator.evaluate((el) =>
      document.getAnimations().some((a) => {
        if (a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) return false;
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return !!target && target.contains(el);
      }),
    );
    if (still && !running) return box!;
    last = box;
  }
  throw new Error(`${selector} did not come to rest`);
}

/** A swipe by real touch input (through the browser's input pipeline, as a finger does it). */
export async function swipe(page: Page, selector: string, dx: number, dy = 0, steps = 6) {
  const box = await settledBox(page, selector);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }],
    });
  await send('touchStart', x, y);
  for (let i = 1; i <= steps; i++) await send('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
  await send('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

/** Leaves a screenshot in E2E_SHOTS_DIR, when it is set, once the screen's transitions are over. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  await new Promise((ok) => setTimeout(ok, 700));
  await page.screenshot({ path: `${dir}/${name}.png` });
}
