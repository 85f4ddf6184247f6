/*
 * Renders PanelFallo for a failed outgoing message and checks the title, repair steps, action
 * button and account-health block it shows. Tests mount it through `panel`, which builds the
 * message from a failure reason, uses conversation 7 and waits for the loading indicator to go.
 * The local server answers from the shared `salud` text, so a test that wants its own health reply
 * must assign it before calling `panel`. Opened links and shown notices are read back from `ent`,
 * which is prepared again before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { responder, servidorLocalDelArchivo } from '../../pruebas/servidor_local';
import { ApiClient } from '../api/cliente';
import { Mensaje } from '../modelos';
import { PanelFallo } from './panel_fallo';

const srv = servidorLocalDelArchivo();
let ent: EntornoPrueba;
/**
 * Raw response body, kept as text and not as an object so that a test can also serve something
 * that is not JSON.
 */
let salud: string;

// Resetting `salud` here keeps the body one test assigned from reaching the next one.
beforeEach(async () => {
  ent = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  salud = '{}';
  // The handler reads `salud` when a request comes in, not when it is registered, so a test may
  // still change it after this point. Only the health route of conversation 7 gets a 200.
  srv.manejar((p, res) => responder(res, p.ruta === '/api/conversations/7/salud' ? 200 : 404, salud));
});

/**
 * A null reason leaves `fail_reason` out of `meta` altogether, so those cases cover a missing key
 * and not a null value.
 */
const fallido = (motivo: string | null) =>
  Mensaje.fromJson({ id: 3, direction: 'out', status: 'failed', body: 'Hola', meta: motivo === null ? {} : { fail_reason: motivo } });

/**
 * Only `alCerrar` has a default. The other two callbacks stay undefined when not given, and the
 * table below relies on that: without `alMandarPlantilla` the panel must offer no template button.
 */
async function panel(
  motivo: string | null,
  extra: { alMandarPlantilla?: () => void; alCerrar?: () => void; alIrAConexiones?: () => void } = {},
) {
  await renderizar(
    <PanelFallo
      mensaje={fallido(motivo)}
      conversacionId="7"
      alCerrar={extra.alCerrar ?? (() => {})}
      alMandarPlantilla={extra.alMandarPlantilla}
      alIrAConexiones={extra.alIrAConexiones}
    />,
  );
  // The health answer arrives and the spinner goes.
  await act(async () => {
    // Looks again every 5 ms, at most 50 times. Running out of turns does not fail here; the
    // test's own expectations then meet a panel that is still loading.
    for (let k = 0; k < 50 && screen.queryByLabelText('Cargando el estado de la cuenta'); k++) {
      await new Promise((ok) => setTimeout(ok, 5));
    }
  });
}

describe('las secciones del panel según el fallo', () => {
  // Columns: case name, failure reason, whether a template callback is passed, title, number of
  // steps, label of the action button or null, and whether the note about a delivered template
  // shows. The two 131047 rows differ only in the callback: the button goes, the title and the
  // note stay.
  test.each([
    ['forma de pago', '(#131042) Business eligibility payment issue', true, 'Falta la forma de pago en Meta', 5, 'Agregar forma de pago en Meta', true],
    ['24 h con hoja de plantillas', '[131047] Re-engagement message', true, 'Manda un mensaje con una plantilla', 0, 'Mandar una plantilla', true],
    ['24 h sin hoja de plantillas', '[131047] Re-engagement message', false, 'Manda un mensaje con una plantilla', 0, null, true],
    ['sin WhatsApp', '131026 Message undeliverable', false, 'Ese número no puede recibir el mensaje', 3, null, false],
    ['permiso vencido', 'Invalid OAuth access token', false, 'El permiso del canal caducó', 0, 'Ir a Conexiones', false],
    ['sin motivo', null, false, 'No se entregó', 0, null, false],
  ])('%s', async (_c, motivo, conPlantillas, titulo, pasos, accion, nota) => {
    await panel(motivo, conPlantillas ? { alMandarPlantilla: () => {} } : {});
    expect(screen.getByRole('header', { name: titulo })).toBeTruthy();
    // The heading must appear exactly when there are steps. With 5 steps the loop finds "1" to "5"
    // and "6" must be missing; with 0 the loop does not run and "1" must be missing.
    expect(screen.queryByText('CÓMO SE ARREGLA') !== null).toBe(pasos > 0);
    for (let k = 1; k <= pasos; k++) expect(screen.getByText(String(k))).toBeTruthy();
    expect(screen.queryByText(String(pasos + 1))).toBeNull();
    // Going through all four labels proves that the expected button is the only one of them. The
    // last label is no row's action, so it must be absent each time.
    for (const a of ['Agregar forma de pago en Meta', 'Mandar una plantilla', 'Ir a Conexiones', 'Ver mis plantillas en Meta']) {
      expect(screen.queryByRole('button', { name: a }) !== null).toBe(a === accion);
    }
    expect(screen.queryByText(/plantilla entregada/) !== null).toBe(nota);
  });

  test('el primer paso nombra el sitio de Meta de los ajustes; la razón exacta va tal cual', async () => {
    // The blanks around the reason must not stop the payment case from being recognised by its
    // code.
    await panel('  (#131042) payment ');
    expect(screen.getByText('Entra a business.facebook.com con la cuenta dueña del número')).toBeTruthy();
    expect(screen.getByText('Motivo exacto de WhatsApp:   (#131042) payment ')).toBeTruthy();
  });

  test('sin motivo: la explicación de respaldo y "no lo informó"', async () => {
    await panel(null);
    expect(screen.getByText('WhatsApp no confirmó la entrega de este mensaje.')).toBeTruthy();
    expect(screen.getByText('Motivo exacto de WhatsApp: no lo informó')).toBeTruthy();
  });
});

describe('el botón de acción', () => {
  // The bare code is enough to reach the payment case, without the "(#…)" form used in the table.
  test('enlace: abre la página de Meta y el panel sigue; si no se puede, lo dice', async () => {
    const cerrar = jest.fn();
    await panel('131042', { alCerrar: cerrar });
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar forma de pago en Meta' }));
    expect(ent.lanzador.abiertas).toEqual(['https://business.facebook.com/billing_hub/payment_settings']);
    expect(cerrar).not.toHaveBeenCalled();
    // Switched off only after the first press has opened its page, so the error notice belongs to
    // the second press.
    ent.lanzador.puede = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar forma de pago en Meta' }));
    expect(ent.avisos.ultimo).toEqual({ texto: 'No se pudo abrir el enlace', error: true });
  });

  test('plantilla: cierra el panel y luego abre la hoja de plantillas', async () => {
    // Both callbacks write to the same list, which is what makes their relative order checkable.
    const orden: string[] = [];
    await panel('131047', { alCerrar: () => orden.push('cerrar'), alMandarPlantilla: () => orden.push('plantillas') });
    await fireEvent.press(screen.getByRole('button', { name: 'Mandar una plantilla' }));
    expect(orden).toEqual(['cerrar', 'plantillas']);
  });

  test('interno: cierra el panel y luego abre Conexiones', async () => {
    const orden: string[] = [];
    await panel('Invalid OAuth access token', { alCerrar: () => orden.push('cerrar'), alIrAConexiones: () => orden.push('conexiones') });
    await fireEvent.press(screen.getByRole('button', { name: 'Ir a Conexiones' }));
    expect(orden).toEqual(['cerrar', 'conexiones']);
    // Conexiones is reached through the callback alone; the launcher must not be asked to open
    // anything.
    expect(ent.lanzador.abiertas).toEqual([]);
  });
});

describe('el estado de la cuenta', () => {
  test('la línea por estado y una caja por problema con su enlace', async () => {
    // Three kinds of entry: a complete problem, one with no scope or remedy and an empty address,
    // and a plain string that must not keep the other two from being drawn.
    salud = JSON.stringify({
      estado: 'LIMITED',
      problemas: [
        { ambito: 'Número', que: 'Calidad baja', comoSeArregla: 'Responde más rápido', url: 'https://business.facebook.com/x' },
        { que: 'Sin verificar', url: '' },
        'basura',
      ],
    });
    await panel('131042');
    expect(screen.getByText('ESTADO DE TU CUENTA AHORA MISMO')).toBeTruthy();
    expect(screen.getByText('Tu cuenta envía con límites')).toBeTruthy();
    expect(screen.getByText('Calidad baja')).toBeTruthy();
    expect(screen.getByText('Responde más rápido')).toBeTruthy();
    expect(screen.getByText('Sin verificar')).toBeTruthy();
    const enlaces = screen.getAllByRole('link', { name: 'Abrir en Meta' });
    // Two problems are drawn but only the first has an address, so a single link is expected: an
    // empty `url` gives none.
    expect(enlaces).toHaveLength(1);
    await fireEvent.press(enlaces[0]!);
    expect(ent.lanzador.abiertas).toEqual(['https://business.facebook.com/x']);
  });

  // The last row still gets a 200; it is the body, which cannot be parsed as JSON, that makes the
  // request fail.
  test.each([
    ['sin ninguna clave: no hay bloque', '{}', null],
    ['disponible sin problemas: sólo la línea verde', '{"estado":"AVAILABLE"}', 'Tu cuenta puede enviar'],
    ['el pedido falla: no hay bloque', '<html>', null],
  ])('%s', async (_c, cuerpo, linea) => {
    salud = cuerpo;
    await panel('131026');
    expect(screen.queryByText('ESTADO DE TU CUENTA AHORA MISMO') !== null).toBe(linea !== null);
    if (linea) expect(screen.getByText(linea)).toBeTruthy();
    // Whatever the health reply was, the explanation of the failure itself must remain.
    expect(screen.getByText('Ese número no puede recibir el mensaje')).toBeTruthy();
  });
});
