// Opening the emoji panel in the browser preview: the emoji cells it draws (the grid is
// virtualised, so far fewer than the data holds), React's commits for it, and its time from the
// tap to the painted first cell as a ratio to opening the attachment menu in the same run.
//   node --import tsx bench/app/emoji.ts        (BENCH_CORRIDAS: openings per case, 5 by default)
import type { Page } from 'playwright-core';

import { categoriasEmoji } from '../../app/src/widgets/panel_emoji/datos.ts';
import { razon, type Meta } from '../comun/metas.ts';
import { contextoConSesion, filaDe, levantar, leerSondas, mediana, reiniciarSondas, type Banco } from './navegador.ts';

export interface AbrirPanel {
  corridas: number;
  /** Emoji in the data (all nine categories). */
  emojisEnDatos: number;
  /** Emoji cells in the page once the panel shows (median). */
  celdas: number;
  /** React commits from the tap until the panel has settled (median). */
  commits: number;
  /** Tap to painted first emoji cell / first menu entry, ms, each run. */
  panel: number[];
  menu: number[];
  metas: Meta[];
}

// Page-side code goes as text: the TypeScript runner wraps named functions in a helper the page lacks.

/** Milliseconds from the last pointer-up to the frame that shows `selector`. */
async function hastaPintado(p: Page, selector: string): Promise<number> {
  return p.evaluate(`new Promise((ok) => {
    const b = window.__banco;
    const listo = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => ok(performance.now() - (b.toque ?? performance.now())));
      return true;
    };
    if (listo()) return;
    const o = new MutationObserver(() => { if (listo()) o.disconnect(); });
    o.observe(document, { childList: true, subtree: true, attributes: true });
  })`) as Promise<number>;
}

/** A few frames for the commits that follow the first paint. */
const cuadros = (p: Page, n = 10) =>
  p.evaluate(`new Promise((ok) => {
    const paso = (i) => (i <= 0 ? ok() : requestAnimationFrame(() => paso(i - 1)));
    paso(${n});
  })`);

/** Emoji cells in the page (buttons named by an emoji, outside the category bar). */
const contarCeldas = (p: Page) =>
  p.evaluate(`[...document.querySelectorAll('button[aria-label]')].filter((e) =>
    /\\p{Extended_Pictographic}|\\p{Regional_Indicator}/u.test(e.getAttribute('aria-label') ?? '') && !e.closest('[role="tablist"]')).length`) as Promise<number>;

const CELDA = 'button[aria-label="😀"], button[aria-label="😂"]';

export async function abrirPanelEmoji(banco: Banco, corridas = 5, titulo = 'Sergio Lozano'): Promise<AbrirPanel> {
  const { contexto, pagina: p } = await contextoConSesion(banco);
  try {
    await p.getByLabel('Buscar nombre, teléfono o mensaje…').fill(titulo);
    await filaDe(p, titulo).click();
    await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });
    const boton = (n: string) => p.getByRole('button', { name: n, exact: true }).filter({ visible: true });
    const r: AbrirPanel = {
      corridas,
      emojisEnDatos: categoriasEmoji().reduce((n, k) => n + k.emojis.length, 0),
      celdas: 0,
      commits: 0,
      panel: [],
      menu: [],
      metas: [],
    };
    const celdas: number[] = [];
    const commits: number[] = [];
    // One opening of each first, so neither side pays for loading code or fonts.
    for (let k = -1; k < corridas; k++) {
      await reiniciarSondas(p);
      await boton('Adjuntar').click();
      const tMenu = await hastaPintado(p, '[role="menuitem"]');
      // The sheet's handle closes it (or, where it has no such button, the veil above it).
      await p
        .getByRole('button', { name: 'Cerrar la hoja', exact: true })
        .or(p.getByRole('button', { name: 'Bottom sheet backdrop' }))
        .filter({ visible: true })
        .first()
        .click();
      await p.getByRole('menu', { name: 'Adjuntar' }).waitFor({ state: 'hidden' });

      await reiniciarSondas(p);
      await boton('Emojis y stickers').click();
      const tPanel = await hastaPintado(p, CELDA);
      await cuadros(p);
      const s = await leerSondas(p);
      const n = await contarCeldas(p);
      await boton('Teclado').click();
      await p.locator(CELDA).first().waitFor({ state: 'detached' });
      if (k < 0) continue;
      r.menu.push(tMenu);
      r.panel.push(tPanel);
      celdas.push(n);
      commits.push(s.commits);
    }
    r.celdas = mediana(celdas);
    r.commits = mediana(commits);
    const proporcion = razon(r.panel, r.menu);
    r.metas = [
      {
        nombre: 'Abrir el panel de emojis / abrir el menú de adjuntar',
        medido: proporcion.razon,
        sentido: 'max',
        limite: 2,
        unidad: '×',
        detalle: `panel / menú: ${proporcion.detalle}`,
      },
      {
        nombre: 'Celdas de emoji dibujadas al abrir el panel',
        medido: r.celdas,
        sentido: 'max',
        // A virtualised grid draws what fits in its 318-point panel and a little more, never the data.
        limite: Math.ceil(r.emojisEnDatos / 4),
        unidad: 'celdas',
        detalle: `${r.emojisEnDatos} emoji en los datos; ${r.commits} confirmaciones de React`,
      },
    ];
    return r;
  } finally {
    await contexto.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { lineaMeta } = await import('../comun/metas.ts');
  const banco = await levantar();
  try {
    const r = await abrirPanelEmoji(banco, Number(process.env.BENCH_CORRIDAS ?? 5));
    console.log(`panel: ${r.panel.map((x) => x.toFixed(0)).join(', ')} ms · menú: ${r.menu.map((x) => x.toFixed(0)).join(', ')} ms`);
    for (const m of r.metas) console.log(lineaMeta(m));
  } finally {
    await banco.cerrar();
  }
}
