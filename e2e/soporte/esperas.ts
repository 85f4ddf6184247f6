// Waits on what the page shows, not on the clock: frames drawn, and boxes that stopped moving.
// The page functions name no inner function: the runner would wrap a named one in a helper the
// page does not have.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** Waits for the page to draw `n` more frames (a list draws the rows a scroll brought in). */
export async function cuadros(p: Page, n: number): Promise<void> {
  await p.evaluate(async (k) => {
    for (let i = 0; i < k; i++) await new Promise((ok) => requestAnimationFrame(ok));
  }, n);
}

/** Waits until `l`'s box has stayed put for five frames: the scroll or animation moving it has ended. */
export async function quieto(l: Locator): Promise<void> {
  await l.evaluate(async (e) => {
    let antes = '';
    let iguales = 0;
    while (iguales < 5) {
      await new Promise((ok) => requestAnimationFrame(ok));
      const r = e.getBoundingClientRect();
      const k = `${r.top},${r.left},${r.width},${r.height}`;
      iguales = k === antes ? iguales + 1 : 0;
      antes = k;
    }
  });
}

/**
 * Waits until `cond` holds, checking it again each time the page has drawn a few more frames
 * (what it waits for comes from the page's own work), up to `ms`; then fails saying `que`.
 */
export async function esperarQue(p: Page, cond: () => boolean | Promise<boolean>, que: string, ms = 20_000): Promise<void> {
  const hasta = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > hasta) assert.fail(`no pasó: ${que}`);
    await cuadros(p, 3);
  }
}

/**
 * A long press: holds the pointer on `l` until `aparece` shows (what the press opens), then lets go.
 */
export async function mantenerHasta(p: Page, l: Locator, aparece: Locator, dx?: number): Promise<void> {
  const caja = await l.boundingBox();
  assert.ok(caja);
  await p.mouse.move(caja.x + (dx === undefined ? caja.width / 2 : Math.min(dx, caja.width / 2)), caja.y + Math.min(caja.height / 2, 20));
  await p.mouse.down();
  await aparece.waitFor();
  await p.mouse.up();
}

/**
 * Waits until no sheet or dialog is left on the page: one that was closing has slid away too
 * (two can be there for a moment, the one leaving and the one just opened).
 */
export async function sinHojas(p: Page): Promise<void> {
  await esperarQue(p, async () => (await p.getByRole('dialog').count()) === 0, 'que se fueran las hojas');
}
