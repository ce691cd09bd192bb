// Checks that a screen holds in a narrow window: nothing scrolls sideways, nothing is cut off or out of reach.
import type { Locator, Page } from 'playwright-core';

import { expect } from './expect';

/**
 * What scrolls sideways: the page itself, or any element that has been scrolled sideways or
 * offers a sideways scroll. Reaching something must never take one.
 */
export async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      // Named by the innermost elements that reach past the right edge: those are what to mend.
      const past = [...document.querySelectorAll('body *')].filter(
        (el) => el.getBoundingClientRect().right > root.clientWidth + 1,
      );
      const innermost = past.filter((el) => !past.some((other) => other !== el && el.contains(other))).slice(0, 3);
      const names = innermost.map(
        (el) =>
          `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').slice(0, 30)}"`,
      );
      found.push(`the page (${root.scrollWidth} px wide in ${root.clientWidth}, past the edge: ${names.join(', ')})`);
    }
    for (const el of document.querySelectorAll('*')) {
      const overflowX = getComputedStyle(el).overflowX;
      const scrolls =
        el.scrollWidth > el.clientWidth + 1 &&
        overflowX !== 'visible' &&
        overflowX !== 'hidden' &&
        overflowX !== 'clip';
      if (el.scrollLeft > 0 || scrolls)
        found.push(
          `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? ` "${el.getAttribute('aria-label')}"` : ''} (${el.scrollWidth} px wide in ${el.clientWidth})`,
        );
    }
    return found;
  });
}

export async function noSidewaysScroll(page: Page, where: string): Promise<void> {
  const found = await sidewaysScroll(page);
  expect(found.length === 0, `${where}: nothing scrolls sideways, but ${found.join('; ')}`);
}

/**
 * Why `target` cannot be seen and used whole once it is scrolled to, or '' when it can:
 * outside the window, cut off by a box around it, its text cut short, or covered by something else.
 */
export async function unreachable(target: Locator): Promise<string> {
  await target.scrollIntoViewIfNeeded();
  // No functions declared inside: the test runner's compiler would name them with a helper the page does not have.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    if (box.width === 0 || box.height === 0) return 'it has no size';
    if (box.left < -0.5 || box.top < -0.5 || box.right > width + 0.5 || box.bottom > height + 0.5)
      return `it lies outside the window (${JSON.stringify([box.left, box.top, box.width, box.height].map(Math.round))} in ${width}×${height})`;
    for (let n = el.parentElement; n; n = n.parentElement) {
      if (n.scrollLeft > 0)
        return `reaching it scrolled a box ${n.scrollLeft} px sideways (${n.scrollWidth} px wide in ${n.clientWidth})`;
      const style = getComputedStyle(n);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = n.getBoundingClientRect();
      if (
        box.left < clip.left - 0.5 ||
        box.top < clip.top - 0.5 ||
        box.right > clip.right + 0.5 ||
        box.bottom > clip.bottom + 0.5
      ) {
        return `it is cut off by the box around it (${JSON.stringify([box.left, box.top, box.width, box.height].map(Math.round))} in ${JSON.stringify([clip.left, clip.top, clip.width, clip.height].map(Math.round))})`;
      }
    }
    for (const n of [el, ...el.querySelectorAll('*')]) {
      if (n.scrollWidth > n.clientWidth + 1 && getComputedStyle(n).overflowX !== 'visible')
        return `its text "${(n as HTMLElement).innerText}" is cut short (${n.scrollWidth} px in ${n.clientWidth})`;
    }
    const top = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    if (!top || !(el.contains(top) || top.contains(el)))
      return `it is covered by ${top ? `"${(top as HTMLElement).innerText?.slice(0, 40)}"` : 'nothing'}`;
    return '';
  });
}

/** Each of `targets` can be scrolled to and is then wholly in view, uncut and uncovered. */
export async function allReachable(where: string, targets: Record<string, Locator>): Promise<void> {
  for (const [name, target] of Object.entries(targets)) {
    const why = await unreachable(target);
    expect(why === '', `${where}: "${name}" can be reached, but ${why}`);
  }
}

/** How many lines a block of text is laid out on. */
export async function lineCount(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return tops.size;
  });
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The front screen's column: its body, which keeps to a phone's width in a wide window. */
export function screenColumn(page: Page): Locator {
  return page.getByTestId('screen-column').filter({ visible: true });
}

/** The front screen's app bar (Paper's header row). */
export function appBar(page: Page): Locator {
  return page.getByTestId('appbar-header').filter({ visible: true });
}

/**
 * What inside `container` is drawn past its left or right edge (each named by its label or
 * text and its box), and what the app bar's controls put outside the column's edges when
 * `barControls` is given: a wide window must not stretch or spill anything past its column.
 */
export async function spillsSideways(container: Locator, barControls?: Locator): Promise<string[]> {
  const column = await container.boundingBox();
  if (!column) return ['the column is not on screen'];
  const found = await container.evaluate((root) => {
    const edge = root.getBoundingClientRect();
    const past: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue;
      if (box.left < edge.left - 0.5 || box.right > edge.right + 0.5) {
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
        past.push(
          `${el.tagName.toLowerCase()} "${name.slice(0, 30)}" [${Math.round(box.left)}–${Math.round(box.right)}] past [${Math.round(edge.left)}–${Math.round(edge.right)}]`,
        );
      }
    }
    return past.slice(0, 5);
  });
  if (barControls) {
    for (const control of await barControls.all()) {
      const box = await control.boundingBox();
      if (!box || box.width === 0) continue;
      if (box.x < column.x - 0.5 || box.x + box.width > column.x + column.width + 0.5)
        found.push(
          `the app bar's "${await control.getAttribute('aria-label')}" [${Math.round(box.x)}–${Math.round(box.x + box.width)}] outside the column [${Math.round(column.x)}–${Math.round(column.x + column.width)}]`,
        );
    }
  }
  return found;
}

/** The area two boxes share, in square CSS pixels. */
export function overlapArea(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The part of `target` that can be seen: its box clipped by every box around it that clips, and by the window. */
export async function visiblePart(target: Locator): Promise<Box | null> {
  return target.evaluate((el) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let n = el.parentElement; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = n.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    right = Math.min(right, document.documentElement.clientWidth);
    bottom = Math.min(bottom, window.innerHeight);
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : null;
  });
}
