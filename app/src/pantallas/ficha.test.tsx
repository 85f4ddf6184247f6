/*
 * Renders the customer card on a real ControladorFicha whose requests are answered by a fake
 * server, then checks what is on screen by role, label and text. Before each test the environment
 * and server are rebuilt, and two module variables choose between success and failure and set the
 * signed-in member's role. A helper mounts the card and waits for loading to end, handing back the
 * controller so that a test can also drive it directly. The cases cover the loaded card, the
 * administrator's view, a failed load with retry, and a payment held in progress.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { ApiClient } from '../api/cliente';
import { Conversacion } from '../modelos';
import { hasta, ServidorFalso, type Respuesta } from '../../pruebas/conversacion';
import { FichaCliente } from './ficha';
import { ControladorFicha, type DependenciasFicha } from './ficha.controlador';

/**
 * The id '7' has to match the paths the fake server answers. Name, phone and company are set but
 * no e-mail.
 */
const CONV = Conversacion.fromJson({ id: '7', contact_id: '70', name: 'Ana López', phone: '+52 55 1234 5678', company: 'Muebles Ana' });
const d: DependenciasFicha = { cerrarHoja: () => {}, cerrarConversacion: () => {}, abrirArchivos: () => {}, volverAlAcceso: () => {} };

let srv: ServidorFalso;
/**
 * The server handler reads both variables at each request, so a test may change them halfway:
 * setting falla back to false lets the retry succeed.
 */
let falla = false;
let rol = 'agent';

beforeEach(async () => {
  const e = await prepararEntorno('http://srv.test');
  srv = new ServidorFalso();
  e.plataforma.http = srv;
  ApiClient.instancia.token = 'tok';
  falla = false;
  rol = 'agent';
  // The failure check comes first, so it covers every path. Paths without a branch of their own
  // get an empty pipeline list, which is what makes the card say 'Sin embudo configurado'.
  srv.manejar = (p): Respuesta => {
    if (falla) return new Error('sin red');
    // Closed, without an assignee and without tags: hence 'Cerrada' and 'Sin asignar' are checked
    // and 'VIP' is not.
    if (p.ruta === '/api/conversations/7') return { json: { conversation: { id: 7, status: 'closed', tags: [] } } };
    // Eleven notes, one more than the card shows. The first has no author and none has a date, so
    // its author line begins with '— ·'.
    if (p.ruta === '/api/conversations/7/notes')
      return { json: { notes: Array.from({ length: 11 }, (_, k) => ({ body: `nota ${k + 1}`, author_name: k === 0 ? null : 'Luis' })) } };
    if (p.ruta === '/api/team') return { json: { agents: [{ id: 2, name: 'Luis', role: rol, is_self: true }] } };
    if (p.ruta === '/api/tags') return { json: { tags: [{ id: 5, name: 'VIP' }] } };
    return { json: { pipelines: [] } };
  };
});

/**
 * Mounting starts the load through the component's own effect. The wait ends on failure too, which
 * the failed-load test relies on.
 */
async function ficha(conArchivos = true) {
  const c = new ControladorFicha(CONV, d);
  await renderizar(<FichaCliente conversacion={CONV} d={d} conArchivos={conArchivos} controlador={c} />);
  await act(async () => {
    await hasta(() => !c.estado.cargando);
  });
  return c;
}

test('la ficha cargada: estado elegido, asignación con "(yo)", diez notas de once, sin borrar para agentes', async () => {
  await ficha();
  expect(screen.getByText('Muebles Ana')).toBeTruthy();
  expect(screen.getByText('Sin embudo configurado')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Cerrada' }).props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByRole('radio', { name: 'Abierta' }).props.accessibilityState).toMatchObject({ checked: false });
  expect(screen.getByRole('radio', { name: 'Luis (yo)' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Sin asignar' }).props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByRole('checkbox', { name: 'VIP' }).props.accessibilityState).toMatchObject({ checked: false });
  expect(screen.getByText('nota 10')).toBeTruthy();
  expect(screen.queryByText('nota 11')).toBeNull();
  expect(screen.getByText(/^— ·/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Archivos compartidos' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Eliminar conversación' })).toBeNull();
});

test('quien administra ve la fila de borrar; sin pantalla de archivos no hay entrada', async () => {
  // Must be set before the card is mounted, because the role arrives with the team request during
  // the load.
  rol = 'owner';
  await ficha(false);
  expect(screen.getByRole('button', { name: 'Eliminar conversación' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Archivos compartidos' })).toBeNull();
});

test('si no cargó lo dice, no muestra nada que se pueda cambiar y reintentar la carga', async () => {
  falla = true;
  await ficha();
  expect(screen.getByText('No se pudo cargar la ficha')).toBeTruthy();
  for (const n of ['Abierta', 'Cobrar en el chat', 'Marcar favorita', 'Renombrar contacto', 'Añadir nota']) {
    expect(screen.queryByLabelText(n)).toBeNull();
  }
  expect(screen.queryByText(/Sin notas/)).toBeNull();
  falla = false;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  });
  // Both conditions are needed: the failure text can be gone while the spinner is still up, and
  // 'nota 1' proves the card itself is drawn.
  await act(async () => {
    await hasta(() => screen.queryByText('No se pudo cargar la ficha') === null && screen.queryByText('nota 1') !== null);
  });
  expect(screen.getByRole('radio', { name: 'Cerrada' })).toBeTruthy();
});

test('mientras se crea el cobro, «Cobrar en el chat» muestra avance y está apagado; al terminar vuelve', async () => {
  // Keeps the usual handler for the other paths; the payment request gets a promise that stays
  // pending until soltar is called.
  const normal = srv.manejar;
  let soltar!: (r: Respuesta) => void;
  srv.manejar = (p) => (p.ruta === '/api/payments' ? new Promise<Respuesta>((ok) => (soltar = ok)) : normal(p));
  const c = await ficha();
  // Looks the button up again on each call, so the props read belong to the latest render.
  const boton = () => screen.getByRole('button', { name: 'Cobrar en el chat' });
  const estado = () => [boton().props.accessibilityState?.disabled, within(boton()).queryAllByRole('progressbar', { name: 'Creando el cobro' }).length];
  expect(estado()).toEqual([false, 0]);
  let hecho!: Promise<void>;
  await act(async () => {
    // The promise is stored instead of awaited, since the payment reply is held back until soltar
    // runs below. The callback stands in for the dialog and returns the data at once.
    hecho = c.cobrar(async () => ({ monto: '10', concepto: '', recargo: false }));
    await hasta(() => c.estado.cobrando);
  });
  expect(estado()).toEqual([true, 1]);
  await act(async () => {
    // Release the reply first and then wait for hecho; the other way round the wait could not see
    // the reply.
    soltar({ json: { ok: true, delivered: true } });
    await hecho;
  });
  expect(estado()).toEqual([false, 0]);
});
