import type { Frame, Locator, Page } from 'playwright-core';
import type { DevHostSession } from './harness';

/**
 * Opens a route from the development host's panel, as the host app would, in a new container. For a
 * module page it waits until the page has slid in, so taps land where the user would see it.
 */
export async function openRoute(
  s: DevHostSession,
  route: string,
  args: unknown = {},
  opts: { hostPage?: boolean } = {},
): Promise<Locator> {
  await s.page.getByTestId('route-name').fill(route);
  await s.page.getByTestId('route-args').fill(JSON.stringify(args));
  await s.page.getByTestId('open-route').click();
  const top = topPage(s.module());
  if (!opts.hostPage) {
    const page = s.module().locator(`.app-page-top[data-route="${route}"]`);
    await page.waitFor();
    await page.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  }
  return top;
}

/** The page the user sees in the module. */
export function topPage(frame: Frame): Locator {
  return frame.locator('.app-page-top');
}

export async function choose(page: Page, testId: string, value: string): Promise<void> {
  await page.getByTestId(testId).selectOption(value);
}

/** Waits until the page's slide-in has finished, so a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(450);
}

/** A module element's box in the phone screen's own CSS pixels. */
export async function boxInScreen(
  page: Page,
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const screen = await page.locator('iframe[data-testid="module-frame"]').boundingBox();
  const box = await element.boundingBox();
  if (!screen || !box) throw new Error('element not on screen');
  return { x: box.x - screen.x, y: box.y - screen.y, width: box.width, height: box.height };
}
