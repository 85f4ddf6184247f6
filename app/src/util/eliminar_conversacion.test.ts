/*
 * Runs the deletion flow against a local server, answers its dialogs through `responder`, then
 * looks at the requests received and the messages shown. The operation is started without awaiting
 * it, since its promise settles only once the dialogs are answered. One server serves the whole
 * file, so its request list and handler are reset before each test, while the environment and the
 * controller are made anew.
 */
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import {
  responder as contestar,
  servidorLocal,
  type ServidorLocal,
} from '../../pruebas/servidor_local';
import { Controlador } from './controlador';
import { cerrarDialogos, dialogoActual, responder } from './dialogos';
import { eliminarConversacion } from './eliminar_conversacion';

let srv: ServidorLocal;
let env: EntornoPrueba;
let pantalla: Controlador<object>;

beforeAll(async () => {
  srv = await servidorLocal((_p, res) => contestar(res, 200, '{"ok":true}'));
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  env = await prepararEntorno(srv.origen);
  srv.pedidos.length = 0;
  srv.manejar((_p, res) => contestar(res, 200, '{"ok":true}'));
  pantalla = new Controlador({});
});
afterEach(() => cerrarDialogos());

/** Lets the operation reach its next dialog. */
const paso = () => new Promise((ok) => setImmediate(ok));

/**
 * Answers one dialog per value, in order, and returns the titles it saw. When no dialog is open it
 * stops, so a flow that ended early gives a shorter list.
 */
async function contestarDialogos(...valores: unknown[]): Promise<string[]> {
  const titulos: string[] = [];
  for (const v of valores) {
    // `setImmediate` fires after the pending promise callbacks, so the flow has already reacted to
    // the previous answer.
    await paso();
    const d = dialogoActual();
    if (!d) break;
    titulos.push(d.dialogo.titulo ?? '');
    responder(v);
  }
  return titulos;
}

test('primer diálogo: título, texto y botones tal cual', async () => {
  const r = eliminarConversacion(pantalla, '12', 'Ana López');
  await paso();
  const d = dialogoActual()!.dialogo;
  expect(d.titulo).toBe('¿Eliminar a «Ana López»?');
  expect(d.contenido).toBe(
    'Se borra del CRM (mensajes y archivos) y no se puede deshacer.\n\n• Sólo este chat: el contacto se queda en tu cartera.\n• Contacto completo: se borra también el contacto y TODOS sus chats.\n\nEn el teléfono del cliente no se borra nada.',
  );
  expect(d.botones.map((b) => [b.texto, b.valor, b.estilo])).toEqual([
    ['Cancelar', null, 'texto'],
    ['Sólo este chat', 'conversation', 'peligro'],
    ['Contacto completo', 'contact', 'relleno_peligro'],
  ]);
  expect(d.descartable).toBe(true);
  responder(null);
  expect(await r).toBe(false);
  expect(srv.pedidos).toHaveLength(0);
});

test.each([
  ['contact', 'Se eliminará el contacto «Ana» con TODOS sus chats y archivos.'],
  ['conversation', 'Se eliminará este chat con sus mensajes y archivos.'],
])('alcance %s: confirma, borra en el servidor y avisa', async (alcance, texto) => {
  const r = eliminarConversacion(pantalla, '12', 'Ana');
  await contestarDialogos(alcance);
  // The first answer resolved its promise before `contestarDialogos` returned, so the flow resumes
  // ahead of this test and its second dialog is already open.
  const d = dialogoActual()!.dialogo;
  expect([d.titulo, d.contenido]).toEqual(['¿Seguro?', texto]);
  expect(d.botones.map((b) => [b.texto, b.valor, b.estilo])).toEqual([
    ['Cancelar', false, 'texto'],
    ['Sí, eliminar', true, 'relleno_peligro'],
  ]);
  responder(true);
  expect(await r).toBe(true);
  expect(srv.pedidos).toHaveLength(1);
  const p = srv.pedidos[0]!;
  expect([p.metodo, p.ruta, p.cuerpo.toString()]).toEqual([
    'DELETE',
    `/api/conversations/12?scope=${alcance}`,
    '{}',
  ]);
  expect(env.avisos.mostrados).toEqual([{ texto: 'Eliminada 🗑️', error: false }]);
});

// The cancel button gives false and dismissal gives null; both must stop the flow, which goes on
// only with true.
test.each<[string, unknown]>([
  ['cancelar', false],
  ['descartar', null],
])('%s el segundo diálogo no envía nada', async (_caso, valor) => {
  const r = eliminarConversacion(pantalla, '12', 'Ana');
  expect(await contestarDialogos('contact', valor)).toEqual(['¿Eliminar a «Ana»?', '¿Seguro?']);
  expect(await r).toBe(false);
  expect(srv.pedidos).toHaveLength(0);
  expect(env.avisos.mostrados).toHaveLength(0);
});

test('si la pantalla se cerró tras el primer diálogo no hay segundo', async () => {
  const r = eliminarConversacion(pantalla, '12', 'Ana');
  await paso();
  // The answer that follows is a valid scope, so only the check of `mostrada` can keep the second
  // dialog from opening.
  pantalla.cerrar();
  responder('contact');
  expect(await r).toBe(false);
  expect(dialogoActual()).toBeNull();
});

test('si la pantalla se cerró durante la confirmación no se borra nada', async () => {
  const r = eliminarConversacion(pantalla, '12', 'Ana');
  await contestarDialogos('contact');
  // Here the confirmation is true, which leaves the second check of `mostrada` as the one thing
  // that prevents the request.
  pantalla.cerrar();
  responder(true);
  expect(await r).toBe(false);
  expect(srv.pedidos).toHaveLength(0);
});

test('la pantalla que se cierra mientras se borra da true sin aviso', async () => {
  let soltar!: () => void;
  // The handler keeps the response back until `soltar` is called, which leaves room to close the
  // screen while the request is in flight.
  srv.manejar((_p, res) => {
    soltar = () => contestar(res, 200, '{}');
  });
  const r = eliminarConversacion(pantalla, '12', 'Ana');
  await contestarDialogos('conversation', true);
  // `soltar` has no value until the handler runs, so the request must have arrived before it is
  // called.
  await srv.esperarPedidos(1);
  pantalla.cerrar();
  soltar();
  // The server did delete, so the result stays true; only the message is dropped, because the
  // screen is closed.
  expect(await r).toBe(true);
  expect(env.avisos.mostrados).toHaveLength(0);
});

test('el id va codificado en la ruta', async () => {
  const r = eliminarConversacion(pantalla, 'a/b?c', 'Ana');
  await contestarDialogos('conversation', true);
  await r;
  // Left as they are, the slash would add a path segment and the question mark would start the
  // query too early.
  expect(srv.pedidos[0]!.ruta).toBe('/api/conversations/a%2Fb%3Fc?scope=conversation');
});

// The first row shows the text the server sent in `error`. The other two end in the general text,
// even the 200, because its body cannot be read as JSON.
test.each<[string, number, string, string]>([
  [
    'rechazo con mensaje',
    409,
    '{"error":"El contacto tiene pagos abiertos"}',
    'El contacto tiene pagos abiertos',
  ],
  ['sesión vencida', 401, '{}', 'No se pudo eliminar'],
  ['respuesta que no es JSON', 200, '<html>', 'No se pudo eliminar'],
])('%s: avisa el error y da false', async (_caso, status, cuerpo, aviso) => {
  srv.manejar((_p, res) => contestar(res, status, cuerpo));
  const r = eliminarConversacion(pantalla, '12', 'Ana');
  await contestarDialogos('conversation', true);
  expect(await r).toBe(false);
  expect(env.avisos.mostrados).toEqual([{ texto: aviso, error: true }]);
});

test('sin red: "No se pudo eliminar"', async () => {
  // Replaces the environment from `beforeEach` with one whose origin is not the local server.
  // `env` is reassigned too, so the messages are read from the environment in use.
  env = await prepararEntorno('http://127.0.0.1:9');
  const r = eliminarConversacion(pantalla, '12', 'Ana');
  await contestarDialogos('conversation', true);
  expect(await r).toBe(false);
  expect(env.avisos.mostrados).toEqual([{ texto: 'No se pudo eliminar', error: true }]);
});
