/*
 * Checks the failure panel's logic in two parts: the pure functions that turn a health reply and a
 * stored reason into what is shown, and the controller that fetches that reply. The fetch tests
 * use a local HTTP server, with the environment pointed at its origin before the controller is
 * asked to load. They cover success, a server error and a panel closed while the request is under
 * way.
 */
import { prepararEntorno } from '../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../pruebas/servidor_local';
import { ControladorPanelFallo, leerSalud, lineaEstado, motivoExacto } from './panel_fallo.controlador';

// Matching is exact, so lower-case `available` counts as unknown, just like null.
test.each([
  ['AVAILABLE', 'verde', 'Tu cuenta puede enviar'],
  ['LIMITED', 'ambar', 'Tu cuenta envía con límites'],
  ['BLOCKED', 'rojo', 'Tu cuenta NO puede enviar'],
  ['available', 'gris', 'Estado desconocido'],
  [null, 'gris', 'Estado desconocido'],
])('línea de estado %s', (estado, color, texto) => {
  expect(lineaEstado(estado)).toEqual({ color, texto });
});

describe('leerSalud', () => {
  test.each([
    ['sin respuesta', null, null],
    ['sin ninguna de las dos claves', { ok: true }, null],
    ['problemas vacíos y sin estado', { problemas: [] }, null],
    ['sólo estado', { estado: 'AVAILABLE' }, { estado: 'AVAILABLE', problemas: [] }],
    ['estado numérico se lee como texto', { estado: 3 }, { estado: '3', problemas: [] }],
  ])('%s', (_c, salud, esperado) => {
    expect(leerSalud(salud)).toEqual(esperado);
  });

  test('sólo los problemas que son objetos, en orden, con claves ausentes vacías', () => {
    // The string and the null are filtered out. Missing text fields come back blank, whereas a
    // `url` with nothing in it becomes null.
    const r = leerSalud({
      problemas: [
        { ambito: 'Pagos', que: 'Sin tarjeta', comoSeArregla: 'Agrega una', url: 'https://x.test/p' },
        'basura',
        null,
        { que: 'Calidad baja', url: '' },
      ],
    });
    expect(r).toEqual({
      estado: null,
      problemas: [
        { ambito: 'Pagos', que: 'Sin tarjeta', comoSeArregla: 'Agrega una', url: 'https://x.test/p' },
        { ambito: '', que: 'Calidad baja', comoSeArregla: '', url: null },
      ],
    });
  });
});

test('motivo exacto: tal como llegó, o "no lo informó"', () => {
  // The doubled spaces are intended: the reason is appended without trimming.
  expect(motivoExacto('  (#131047) Re-engagement message ')).toBe(
    'Motivo exacto de WhatsApp:   (#131047) Re-engagement message ',
  );
  expect(motivoExacto(null)).toBe('Motivo exacto de WhatsApp: no lo informó');
});

describe('cargarSalud', () => {
  const srv = servidorLocalDelArchivo();

  test('guarda la salud y deja de cargar', async () => {
    await prepararEntorno(srv.origen);
    // Any other path answers 404, so the test also proves the address built from the conversation
    // id.
    srv.manejar((p, res) => responder(res, p.ruta === '/api/conversations/9/salud' ? 200 : 404, '{"estado":"LIMITED"}'));
    const c = new ControladorPanelFallo('9');
    expect(c.estado.cargando).toBe(true);
    await c.cargarSalud();
    // The state keeps the reply as received; `leerSalud` has not been applied, hence no
    // `problemas` key.
    expect(c.estado).toEqual({ salud: { estado: 'LIMITED' }, cargando: false });
  });

  test('un fallo es silencioso', async () => {
    const ent = await prepararEntorno(srv.origen);
    srv.manejar((_p, res) => responder(res, 500, '<html>'));
    const c = new ControladorPanelFallo('9');
    await c.cargarSalud();
    expect(c.estado).toEqual({ salud: null, cargando: false });
    // The error must not raise a notice either; only the loading flag changes.
    expect(ent.avisos.mostrados).toEqual([]);
  });

  test('panel cerrado antes de la respuesta: no toca nada', async () => {
    await prepararEntorno(srv.origen);
    srv.manejar((_p, res) => responder(res, 200, '{"estado":"AVAILABLE"}'));
    const c = new ControladorPanelFallo('9');
    // Left pending so that the panel closes before the reply is handled.
    const t = c.cargarSalud();
    c.cerrar();
    await t;
    // `cargando` is still true because even the final state change, made after the request ends,
    // has no effect on a closed controller.
    expect(c.estado).toEqual({ salud: null, cargando: true });
  });
});
