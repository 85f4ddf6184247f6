import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CacheLocal } from '../api/cache_local';
import { ApiClient } from '../api/cliente';
import type { ObjetoJson } from '../api/json';
import { Conversacion, Etiqueta } from '../modelos';
import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { responder, servidorLocal, type ServidorLocal } from '../../pruebas/servidor_local';
import { cerrarHojas, hojaActual } from '../widgets/hojas';
import { PantallaChats } from './chats';
import { ControladorChats } from './chats.controlador';
import { HojaAcciones } from './chats/hoja_acciones';
import { HojaFiltros } from './chats/hoja_filtros';

// Every drawing of a row draws its avatar once: counting avatars counts row renders.
const dibujos: string[] = [];
// Jest moves this call above the imports, so the factory gets `Text` through its own `require`.
jest.mock('../widgets/avatar', () => {
  const { Text } = require('react-native');
  return {
    Avatar: ({ nombre }: { nombre: string }) => {
      dibujos.push(nombre);
      return <Text>{`avatar ${nombre}`}</Text>;
    },
  };
});

/**
 * Both are read by the server's handler at request time, so assigning `conversaciones` is enough
 * to change the next answer.
 */
let servidor: ServidorLocal;
let conversaciones: unknown;

/**
 * One timestamp for all rows: a row rebuilt later by `fila` has the same `last_message_at` and
 * does not count as changed.
 */
const AHORA = new Date().toISOString();
/**
 * `extra` is spread last, so it can replace a default as well as add a field.
 */
const fila = (id: string, extra: ObjetoJson = {}): ObjetoJson => ({
  id,
  name: `Cliente ${id}`,
  unread_count: 0,
  last_message: `hola ${id}`,
  last_message_at: AHORA,
  ...extra,
});

// One server serves all the tests. The inbox path is matched by its start, so a query string with
// search or filters still gets the rows; paths not named here get an empty object.
beforeAll(async () => {
  servidor = await servidorLocal((p, res) => {
    if (p.ruta.startsWith('/api/conversations')) return responder(res, 200, JSON.stringify({ conversations: conversaciones }));
    if (p.ruta === '/api/team') return responder(res, 200, JSON.stringify({ agents: [] }));
    responder(res, 200, '{}');
  });
});
afterAll(() => servidor.cerrar());
// The lists are emptied in place because the avatar mock and the server keep pushing to the same
// arrays. Rows are rebuilt here since a test may replace or mutate them.
beforeEach(async () => {
  await prepararEntorno(servidor.origen);
  ApiClient.instancia.token = 'tok';
  dibujos.length = 0;
  servidor.pedidos.length = 0;
  conversaciones = [fila('1', { unread_count: 3, last_dir: 'out' }), fila('2', { muted: true })];
});
// Sheets are reached through module functions, not through the rendered tree, so one left open
// would still be current in the next test.
afterEach(() => act(() => cerrarHojas()));

/**
 * The explicit `cargar` gives the test a promise to await: when this returns, the server's rows
 * are in the state and drawn.
 */
async function pantalla(): Promise<ControladorChats> {
  const c = new ControladorChats();
  await renderizar(<PantallaChats controlador={c} />);
  await act(async () => {
    await c.cargar();
  });
  return c;
}

// The copy must be saved and preloaded before the controller is built, because the list decides in
// its very first render whether it already has rows to show.
test('con la copia leída al arrancar, el primer dibujo ya trae las filas; la lista virtual las toma tras ese cuadro', async () => {
  await CacheLocal.guardar('bandeja_def', [fila('9'), fila('8')]);
  await CacheLocal.precargar('bandeja_def');
  const c = new ControladorChats();
  await renderizar(<PantallaChats controlador={c} />);
  const oculto = { includeHiddenElements: true };
  expect(screen.getByText('Cliente 9', oculto)).toBeTruthy();
  // Rows present with neither the spinner nor the virtual list means the plain first-frame rows
  // are on screen.
  expect(screen.queryByLabelText('Cargando conversaciones')).toBeNull();
  expect(screen.queryByTestId('lista-chats')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('lista-chats')).toBeTruthy());
  // The server's answer then replaces the cached rows, as on any start.
  await waitFor(() => expect(screen.getByText('Cliente 1', oculto)).toBeTruthy());
  expect(screen.queryByText('Cliente 9', oculto)).toBeNull();
});

test('las filas muestran título, vista previa y la pastilla; una recarga igual no redibuja ninguna fila', async () => {
  const c = await pantalla();
  // Drawn for the eye; the row's own label says them to the screen reader.
  const oculto = { includeHiddenElements: true };
  expect(screen.getByText('Cliente 1', oculto)).toBeTruthy();
  expect(screen.getByText('hola 2', oculto)).toBeTruthy();
  expect(screen.getByTestId('pastilla-sin-leer', oculto)).toHaveTextContent('3');
  // The `.*` leaves room for the time, which depends on the clock. The ending comes from
  // `last_dir: 'out'` on row 1.
  expect(screen.getByRole('button', { name: /^Cliente 1, .*: hola 1\. 3 sin leer\. WhatsApp, el último mensaje es tuyo$/ })).toBeTruthy();
  // Serves as a count now and as an index later: `dibujos.slice(antes)` gives the names drawn
  // since this point.
  const antes = dibujos.length;
  expect(antes).toBeGreaterThan(0);

  // New objects with equal drawn fields, plus a tag on row 1. Comparing rows by identity, or by
  // tags, would redraw them and raise the count.
  conversaciones = [fila('1', { unread_count: 3, last_dir: 'out', tags: [{ id: 1 }] }), fila('2', { muted: true })];
  await act(async () => {
    await c.cargar();
  });
  expect(dibujos.length).toBe(antes);

  // One row changes: only that row is drawn again.
  (conversaciones as ObjetoJson[])[1]!.last_message = 'nuevo mensaje';
  await act(async () => {
    await c.cargar();
  });
  expect(dibujos.slice(antes)).toEqual(['Cliente 2']);
  expect(screen.getByText('nuevo mensaje', { includeHiddenElements: true })).toBeTruthy();
});

test('escribir en la búsqueda no redibuja filas; sin resultados dice "Nada con “…”"', async () => {
  const c = await pantalla();
  const antes = dibujos.length;
  await fireEvent.changeText(screen.getByLabelText('Buscar nombre, teléfono o mensaje…'), 'zz');
  expect(dibujos.length).toBe(antes);
  // An empty answer brings up the empty state, whose text depends on whether a search is set:
  // first “zz”, then none after the clear button.
  conversaciones = [];
  await act(async () => {
    await c.cargar();
  });
  expect(screen.getByText('Nada con “zz”')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
  await act(async () => {
    await c.cargar();
  });
  expect(screen.getByText('Sin conversaciones todavía')).toBeTruthy();
});

test('el contador de filtros aparece en el botón mientras hay filtros', async () => {
  const c = await pantalla();
  expect(screen.getByRole('button', { name: 'Filtros' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('switch', { name: 'Sólo no leídos', checked: false }));
  expect(screen.getByRole('switch', { name: 'Sólo no leídos', checked: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Filtros, 1 activo' })).toBeTruthy();
  await act(async () => {
    // Set on the controller directly, without the sheet: unread only makes 1, the `open` state
    // makes 2, and the label turns plural.
    c.alternarEn('estados', 'open');
  });
  // The badge is drawn for the eye; the button's label says it for the screen reader.
  expect(screen.getByRole('button', { name: 'Filtros, 2 activos' })).toBeTruthy();
  expect(screen.getByTestId('cuenta-filtros', { includeHiddenElements: true })).toHaveTextContent('2');
});

test('mantener pulsada una fila abre la hoja de acciones del servidor de hojas', async () => {
  await pantalla();
  await act(async () => {
    // The sheet is opened from an effect after the state changes, so the press and a short wait
    // share one `act`. The label is matched by its start because time and preview follow the name.
    fireEvent(screen.getByLabelText(/^Cliente 2, /), 'longPress');
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(hojaActual()?.hoja.nombre).toBe('Acciones del chat');
});

describe('hojas', () => {
  const conv = (extra: ObjetoJson) => Conversacion.fromJson({ id: '1', name: 'Ana', ...extra });

  // Each row pairs a chat's flags with the labels expected: a flag that is set turns its action
  // into the opposite one, and deleting needs `administra`.
  test.each<[ObjetoJson, boolean, string[]]>([
    [{}, false, ['Marcar favorita', 'Silenciar', 'Archivar']],
    [{ starred: true, muted: true, archived: true }, true, ['Quitar de favoritos', 'Quitar silencio', 'Desarchivar', 'Eliminar…']],
  ])('acciones de %p (administra: %p)', async (extra, administra, textos) => {
    const cerrar = jest.fn();
    await renderizar(<HojaAcciones conversacion={conv(extra)} administra={administra} cerrar={cerrar} />);
    for (const t of textos) expect(screen.getByText(t)).toBeTruthy();
    if (!administra) expect(screen.queryByText('Eliminar…')).toBeNull();
    // The first label differs between the two cases, yet both close with `favorita`: the sheet
    // reports which action was chosen, not the new value.
    await fireEvent.press(screen.getByLabelText(textos[0]!));
    expect(cerrar).toHaveBeenCalledWith('favorita');
  });

  test('filtros: secciones sólo con datos, "Limpiar todo" sólo con filtros y sin recargar al tocar', async () => {
    const c = new ControladorChats();
    await renderizar(<HojaFiltros c={c} canales={['telegram']} etiquetas={[]} equipo={[]} />);
    expect(screen.getByText('ESTADO')).toBeTruthy();
    expect(screen.getByText('GRUPOS')).toBeTruthy();
    // `CANAL` is absent even though one channel was passed; the next test passes two and gets the
    // chips.
    for (const t of ['CANAL', 'AGENTE', 'ETIQUETAS', 'Limpiar todo']) expect(screen.queryByText(t)).toBeNull();
    await fireEvent.press(screen.getByLabelText('No leídas'));
    expect(c.estado.soloNoLeidos).toBe(true);
    await fireEvent.press(screen.getByLabelText('Limpiar todo'));
    expect(c.filtrosActivos).toBe(0);
    expect(screen.queryByText('Limpiar todo')).toBeNull();
    // `pedidos` was emptied before the test, so zero here means that neither tap asked for the
    // inbox.
    expect(servidor.pedidos.filter((p) => p.ruta.startsWith('/api/conversations'))).toHaveLength(0);
    // No screen was rendered around this controller, so the test closes it.
    c.cerrar();
  });

  test('filtros: canales, agentes y etiquetas con sus chips', async () => {
    const c = new ControladorChats();
    const etiquetas = [Etiqueta.fromJson({ id: 't&1', name: 'VIP', color: '#abc' })];
    // The agent marked `is_self` is offered as “A mí” instead of by name, and one without a name
    // is shown by email.
    const equipo = [{ id: 1, name: 'Yo', is_self: true }, { id: 2, email: 'b@x.mx' }];
    await renderizar(<HojaFiltros c={c} canales={['telegram', 'email']} etiquetas={etiquetas} equipo={equipo} />);
    const ficha = (name: string) => screen.getByRole('checkbox', { name });
    const dibujo = (name: string) => within(ficha(name)).getByTestId('ficha');
    for (const t of ['Telegram', 'Correo', 'A mí', 'Sin asignar', 'b@x.mx', 'VIP']) expect(ficha(t)).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Yo' })).toBeNull();
    await fireEvent.press(ficha('Correo'));
    await fireEvent.press(ficha('VIP'));
    await fireEvent.press(ficha('b@x.mx'));
    expect(screen.getByRole('radio', { name: 'Todos', checked: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: '👥 Solo grupos' }));
    expect(screen.getByRole('radio', { name: '👥 Solo grupos', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Todos', checked: false })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'VIP', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Telegram', checked: false })).toBeTruthy();
    // Filters hold strings: agent 2 is stored as `'2'`, and the tag id keeps its ampersand.
    expect(c.filtros).toMatchObject({ canales: ['email'], etiquetas: ['t&1'], asignados: ['2'], grupos: 'only' });
    // Pressed chips take a fill colour and the unpressed one stays white; the fill is on the inner
    // `ficha` element, not on the checkbox.
    expect(dibujo('VIP')).toHaveStyle({ backgroundColor: '#4F7DF9' });
    expect(dibujo('Correo')).toHaveStyle({ backgroundColor: '#F43F5E' });
    expect(dibujo('Telegram')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    c.cerrar();
  });
});
