// The accessibility audit of the preview, in both themes: axe-core over the login, the inbox, the
// filter sheet, a chat, the message menu and settings, with no serious or critical finding; and
// what axe does not check — touch targets, names of sheets and of rows, the screen behind a sheet.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { arrancarRecorrido, captura, cerrarRecorrido, entrar, filaChat, nuevaPagina, type Servidor } from '../soporte/entorno.ts';
import { sinHojas } from '../soporte/esperas.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * What is left out, each only because of how a library draws itself in the browser; none of
 * these exists on Android, where the same views are native views read by TalkBack.
 *
 * Rules left out whole:
 * - "nested-interactive": a bubble is one control that TalkBack reads whole, and the controls
 *   inside it (play, open a document, the failure footer) are focused on their own on Android;
 *   react-native-web draws the bubble as a `role="button"` element, whose children a browser's
 *   screen reader flattens.
 */
const EXCEPCIONES: Record<string, string> = {
  'nested-interactive': 'burbuja: un control con controles propios dentro, leídos por separado en Android',
};

/**
 * Findings left out node by node:
 * - "role-img-alt" on an icon-font glyph: the toolkit (react-native-paper) draws every icon in
 *   the browser as a `role="img"` text of one private-use character with no name, and hides the
 *   same icon from TalkBack on Android. Icons that mean something are named by their control
 *   or by a labelled image around them; any other unnamed image still fails.
 * - "label-content-name-mismatch" on a control that draws several texts (an inbox row, a
 *   bubble): react-native-web puts each text view in its own element with no space between
 *   them, so the visible text axe reads runs together ("Méndez18:05Perfecto") and no name can
 *   contain it. Such a control's name reads its texts in the order they are drawn; a control
 *   with one text still has to carry it in its name.
 */
function esGlifoDeIcono(html: string): boolean {
  return /^<div dir="auto" role="img"[^>]*>[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]<\/div>$/u.test(html);
}

interface Hallazgo {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; varios?: boolean }[];
}

let servidor: Servidor;
let navegador: Browser;
let p: Page;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { espontaneoMs: 0 } }));
  p = await nuevaPagina(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
});
after(() => cerrarRecorrido(navegador, servidor));

/** Runs axe over the page as it is; fails on any serious or critical finding not excepted above. */
async function auditar(nombre: string): Promise<void> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ path: AXE });
  const reglas = Object.fromEntries(Object.keys(EXCEPCIONES).map((r) => [r, { enabled: false }]));
  const hallazgos = await p.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Hallazgo[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'], rules });
    return r.violations.map((v) => ({
      ...v,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html,
        // An element of several text views (react-native-web marks each with dir="auto").
        varios: (document.querySelector(n.target[0] ?? '')?.querySelectorAll('[dir="auto"]').length ?? 0) > 1,
      })),
    }));
  }, reglas);
  const graves = hallazgos
    .map((h) => (h.id === 'role-img-alt' ? { ...h, nodes: h.nodes.filter((n) => !esGlifoDeIcono(n.html)) } : h))
    .map((h) => (h.id === 'label-content-name-mismatch' ? { ...h, nodes: h.nodes.filter((n) => !n.varios) } : h))
    .filter((h) => h.nodes.length > 0 && (h.impact === 'serious' || h.impact === 'critical'));
  await p.screenshot({ path: captura(`accesibilidad-${nombre}`) });
  assert.deepEqual(
    graves.map((h) => `${h.id} (${h.impact}): ${h.help} — ${h.nodes.slice(0, 4).map((n) => n.html.slice(0, 200)).join(' | ')}`),
    [],
    `${nombre}: hallazgos graves de axe`,
  );
}

/** Controls of the page smaller than 48 × 48 CSS pixels (one CSS pixel is one dp at this density). */
async function pequenos(l: Locator): Promise<string[]> {
  const fuera: string[] = [];
  for (const x of await l.all()) {
    const c = await x.boundingBox();
    if (!c || c.width === 0) continue;
    // Layout may land a hair under a whole pixel.
    if (Math.round(c.width) < 48 || Math.round(c.height) < 48) {
      fuera.push(`${(await x.getAttribute('aria-label')) ?? (await x.textContent())}: ${Math.round(c.width)}×${Math.round(c.height)}`);
    }
  }
  return fuera;
}

/** Focusable controls that stay reachable outside the open sheet (its own handle is part of it). */
async function alcanzablesDetras(): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input, textarea, a[href], [role="button"], [role="tab"], [role="switch"], [tabindex]')]
      .filter((e) => e.tabIndex >= 0 && !e.closest('[role="dialog"]') && !e.closest('[inert]') && !e.closest('[aria-hidden="true"]'))
      .filter((e) => e.getBoundingClientRect().height > 0)
      .map((e) => e.getAttribute('aria-label') ?? e.textContent ?? e.tagName)
      .filter((n) => n !== 'Cerrar la hoja'),
  );
}

async function cerrarHoja(): Promise<void> {
  await p.getByRole('button', { name: 'Cerrar la hoja', exact: true }).last().click();
  await sinHojas(p);
}

async function abrirChat(nombre: string): Promise<void> {
  await p.getByLabel('Buscar nombre, teléfono o mensaje…', { exact: true }).fill(nombre);
  await filaChat(p, nombre).first().click();
  await p.getByRole('textbox', { name: 'Mensaje', exact: true }).waitFor();
  await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });
}

async function volverABandeja(): Promise<void> {
  await p.getByRole('button', { name: 'Atrás', exact: true }).click();
  await p.getByLabel('Buscar nombre, teléfono o mensaje…', { exact: true }).fill('');
}

/** A long press on a bubble opens its menu. */
async function menuDe(b: Locator): Promise<void> {
  await b.scrollIntoViewIfNeeded();
  const caja = await b.boundingBox();
  assert.ok(caja);
  await p.mouse.move(caja.x + caja.width / 2, caja.y + Math.min(caja.height / 2, 20));
  await p.mouse.down();
  await p.getByRole('dialog', { name: 'Opciones del mensaje' }).waitFor();
  await p.mouse.up();
}

async function recorrer(tema: 'claro' | 'oscuro'): Promise<void> {
  await p.getByRole('tab', { name: 'Chats' }).click();
  await p.getByLabel('Buscar nombre, teléfono o mensaje…', { exact: true }).waitFor();
  await filaChat(p, 'Ana Sofía Gutiérrez').waitFor();
  // A row reads what it shows as one sentence, in the order it is drawn: title, time, preview,
  // unread count, then the channel.
  assert.match(
    (await filaChat(p, 'Ana Sofía Gutiérrez').getAttribute('aria-label')) ?? '',
    /^Ana Sofía Gutiérrez, \S+: .+[.?!] (\d+ sin leer\. )?WhatsApp$/,
  );
  await auditar(`bandeja-${tema}`);
  assert.deepEqual(
    await pequenos(p.getByRole('button', { name: /^(Cambiar de espacio|Filtros.*)$/ }).or(p.getByRole('switch', { name: 'Sólo no leídos' }))),
    [],
  );

  await p.getByRole('button', { name: /^Filtros/ }).click();
  const hoja = p.getByRole('dialog', { name: 'Filtros' });
  await hoja.waitFor();
  await hoja.getByRole('checkbox', { name: 'Abiertas', checked: false }).waitFor();
  await auditar(`filtros-${tema}`);
  assert.deepEqual(await alcanzablesDetras(), [], 'nada detrás de la hoja se alcanza');
  assert.deepEqual(await pequenos(hoja.getByRole('checkbox').or(hoja.getByRole('radio'))), []);
  await hoja.getByRole('radio', { name: 'Todos', checked: true }).waitFor();
  await cerrarHoja();

  await abrirChat('Ana Sofía Gutiérrez');
  await auditar(`chat-${tema}`);
  assert.deepEqual(await pequenos(p.getByRole('button', { name: 'Atrás', exact: true })), []);
  const documento = p.getByRole('button', { name: /^Abrir Lista de precios/ }).last();
  await documento.scrollIntoViewIfNeeded();
  assert.deepEqual(await pequenos(documento), []);
  // A document bubble says what it is, not its raw type.
  const burbujaDocumento = p.getByRole('button', { name: /^Tu mensaje: Documento Lista de precios/ }).last();
  await burbujaDocumento.waitFor();
  await menuDe(burbujaDocumento);
  await auditar(`menu-${tema}`);
  assert.deepEqual(await alcanzablesDetras(), [], 'nada detrás del menú se alcanza');
  await cerrarHoja();
  await volverABandeja();

  // The failed-delivery footer is the way into the failure panel: a full target.
  await abrirChat('Carlos Ibarra');
  const pie = p.getByRole('button', { name: /^No se entregó: / }).last();
  await pie.waitFor();
  assert.deepEqual(await pequenos(pie), []);
  await volverABandeja();

  await p.getByRole('tab', { name: 'Ajustes' }).click();
  await p.getByRole('radiogroup', { name: 'Apariencia' }).waitFor();
  await auditar(`ajustes-${tema}`);
  assert.deepEqual(await pequenos(p.getByRole('radio')), []);
}

test('login, bandeja, filtros, chat, menú y ajustes sin hallazgos graves, en claro y en oscuro', async () => {
  await p.goto(servidor.url);
  assert.equal(await p.getAttribute('html', 'lang'), 'es-MX');
  await p.getByLabel('Correo', { exact: true }).waitFor();
  await auditar('acceso-claro');
  assert.deepEqual(await pequenos(p.getByRole('button', { name: 'Mostrar contraseña' })), []);
  // The field icons are drawings, not controls.
  assert.equal(await p.getByRole('button', { name: '', exact: true }).count(), 0);

  await entrar(p, servidor.url);
  await recorrer('claro');

  await p.getByRole('radio', { name: 'Oscuro' }).click();
  await p.getByRole('radio', { name: 'Oscuro', checked: true }).waitFor();
  await recorrer('oscuro');

  await p.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await p.getByRole('button', { name: 'Salir', exact: true }).click();
  await p.getByLabel('Correo', { exact: true }).waitFor();
  await auditar('acceso-oscuro');
});
