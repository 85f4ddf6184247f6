/*
 * Renders the whole conversation screen over the fake scene and checks what a user can see and
 * press. `pantalla()` builds the scene, scripts the server and mounts the screen with the scene's
 * controller. A test can therefore act from either side: press a control and read `c.estado`, or
 * change the controller's state and look for the result on screen. Loads finish asynchronously, so
 * most tests first wait with `asentarVista` until `cargando` is false. The last group supplies a
 * fake navigation object to try out leaving the screen.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { escena, hasta, msj, retenido, type Escena, type Respuesta } from '../../../pruebas/conversacion';
import { PantallaConversacion } from './index';
import { renderizar } from '../../../pruebas/render';
import { ColaEnvio } from '../../cola_envio';
import { fijarTemaOscuro } from '../../tema';

type Navegacion = ComponentProps<typeof NavigationContext.Provider>['value'];
/**
 * Holds just the parts of the event that `atras` below fills in: the action's type and a way to
 * stop it.
 */
type AntesDeQuitar = (e: { data: { action: { type: string } }; preventDefault: () => void }) => void;

/**
 * Two calendar days, so two day pills are expected, and both directions, so labels and reply names
 * can differ by author. The third message quotes the second.
 */
const HISTORIA = [
  { id: '1', created_at: '2025-03-08T09:00:00', direction: 'in', type: 'text', body: 'hola, ¿tienen sillas?' },
  { id: '2', created_at: '2025-03-08T09:05:00', direction: 'out', type: 'text', status: 'read', body: 'sí, de madera' },
  { id: '3', created_at: '2025-03-09T10:00:00', direction: 'in', type: 'text', body: '¿precio?', meta: { reply_to: { id: '2', body: 'sí, de madera' } } },
];

/**
 * `x` and `vista` are replaced by each call of `pantalla()`, so they are meaningful just after it
 * has run in the same test.
 */
let x: Escena;
let vista: Awaited<ReturnType<typeof renderizar>>;
// The theme outlives a rendered screen, so it goes back to light here; otherwise the dark case
// would carry over into later tests.
afterEach(() => fijarTemaOscuro(false));

/** The screen on the fakes; GET of the thread answers `pagina` (or what `manejar` says). */
async function pantalla(opciones: { pagina?: unknown[]; manejar?: Escena['srv']['manejar']; nav?: Navegacion } = {}) {
  x = await escena();
  // By default a GET gets the history and other requests an empty object. A test's own `manejar`
  // replaces both answers, so it has to serve the GET itself.
  x.srv.manejar =
    opciones.manejar ?? ((p): Respuesta => (p.metodo === 'GET' ? { json: { messages: opciones.pagina ?? HISTORIA } } : { json: {} }));
  const ui = <PantallaConversacion conversacion={x.c.conversacion} controlador={x.c} />;
  // The navigation context is provided when a test passes one; the other tests render the screen
  // without that provider.
  vista = await renderizar(opciones.nav ? <NavigationContext.Provider value={opciones.nav}>{ui}</NavigationContext.Provider> : ui);
  return x.c;
}

async function asentarVista(cond: () => boolean) {
  // Waiting inside `act` lets React apply the state changes that arrive meanwhile, so the asserts
  // after it see the updated screen.
  await act(async () => {
    await hasta(cond);
  });
}

describe('the thread', () => {
  test('a spinner until the first load, then the history with its day pills and quote, and the queued text', async () => {
    // The held answer keeps the spinner up long enough to look at, and lets a text be queued while
    // the first load is still pending.
    const r = retenido<Respuesta>();
    const c = await pantalla({ manejar: (p) => (p.metodo === 'GET' ? r.promesa : { json: {} }) });
    expect(screen.getByLabelText('Cargando mensajes')).toBeTruthy();
    await act(async () => {
      await ColaEnvio.instancia.encolar('7', null, 'sin señal todavía');
    });
    await act(async () => {
      r.soltar({ json: { messages: HISTORIA } });
      await hasta(() => !c.estado.cargando);
    });
    expect(screen.queryByLabelText('Cargando mensajes')).toBeNull();
    for (const t of ['Mensaje del cliente: hola, ¿tienen sillas?', 'Tu mensaje: sí, de madera', 'Mensaje del cliente: ¿precio?', 'Tu mensaje: sin señal todavía']) {
      // The pattern is anchored at the start alone, so a label may go on after the text. The
      // question marks are escaped because a bare one would make the character before it optional.
      expect(screen.getByLabelText(new RegExp(`^${t.replace(/[?]/g, '\\?')}`))).toBeTruthy();
    }
    expect(c.hiloConCola().map((m) => m.body)).toEqual(['hola, ¿tienen sillas?', 'sí, de madera', '¿precio?', 'sin señal todavía']);
    expect(screen.getByText('en espera de señal')).toBeTruthy();
    expect(screen.getByText('sábado 8 de marzo')).toBeTruthy();
    expect(screen.getByText('domingo 9 de marzo')).toBeTruthy();
    expect(screen.getByLabelText('Mensaje citado de Cliente')).toBeTruthy();
  });

  test('the list is the screen’s scroller while it is mounted', async () => {
    const c = await pantalla();
    await asentarVista(() => !c.estado.cargando);
    expect(c.lista).not.toBeNull();
    expect(() => c.lista!.irAIndice(2)).not.toThrow();
    // Unmounting must release the list and clear `mostrada`: `cargar` checks that flag to discard
    // answers that arrive late.
    await act(async () => vista.unmount());
    expect(c.lista).toBeNull();
    expect(c.mostrada).toBe(false);
  });

  test('"Ir a lo más nuevo" shows while the newest rows are out of sight and jumps to the newest', async () => {
    const c = await pantalla();
    await asentarVista(() => !c.estado.cargando);
    expect(screen.queryByLabelText('Ir a lo más nuevo')).toBeNull();
    const ir = jest.spyOn(c.lista!, 'irAIndice');
    // Reports visible rows directly instead of scrolling. Row 2 is the first that counts as away
    // from the end, since the limit is the two newest rows, 0 and 1.
    await act(async () => c.hilo.alMoverse([2]));
    await fireEvent.press(screen.getByLabelText('Ir a lo más nuevo'));
    expect(ir).toHaveBeenCalledWith(0);
    await act(async () => c.hilo.alMoverse([0, 1]));
    expect(screen.queryByLabelText('Ir a lo más nuevo')).toBeNull();
  });

  test('the pinned bar sits above the thread while a loaded message is pinned', async () => {
    const c = await pantalla({ pagina: [...HISTORIA, { id: '4', created_at: '2025-03-09T11:00:00', direction: 'out', type: 'text', body: 'dirección', pinned: true }] });
    await asentarVista(() => !c.estado.cargando);
    expect(screen.getByLabelText('Mensaje fijado')).toBeTruthy();
  });

  test('selecting a message puts the selection bar in place of the header', async () => {
    const c = await pantalla();
    await asentarVista(() => !c.estado.cargando);
    expect(screen.getByText('Ana López')).toBeTruthy();
    await act(async () => c.acciones.toggleSeleccion(c.estado.mensajes[0]!));
    expect(screen.getByText('1 seleccionado')).toBeTruthy();
    // The back button belongs to the header, so its absence shows that the selection bar took the
    // header's place instead of being added to it.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Cancelar'));
    expect(screen.getByLabelText('Atrás')).toBeTruthy();
  });

  test.each([
    [false, 0],
    [true, 1],
  ])('dark theme %p: the wallpaper is darkened %i times', async (oscuro, velos) => {
    // Set before mounting, so the first render already uses the theme under test.
    fijarTemaOscuro(oscuro);
    await pantalla();
    expect(screen.getByTestId('fondo-chat')).toBeTruthy();
    expect(screen.queryAllByTestId('velo-oscuro')).toHaveLength(velos);
  });
});

describe('the composer', () => {
  test('without text the round button records a voice note; typed text is sent and the composer empties', async () => {
    const r = retenido<Respuesta>();
    const c = await pantalla({
      // The POST is held back so that the sending state can be seen before the answer ends it.
      manejar: (p) => (p.metodo === 'GET' ? { json: { messages: HISTORIA } } : r.promesa),
    });
    await asentarVista(() => !c.estado.cargando);
    expect(screen.queryByLabelText('Enviar')).toBeNull();
    // Spaces and a line break alone count as no text, so the button stays a recorder.
    await fireEvent.changeText(screen.getByLabelText('Mensaje'), '  \n ');
    expect(screen.getByLabelText('Grabar nota de voz')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Mensaje'), 'va el sábado');
    await fireEvent.press(screen.getByLabelText('Enviar'));
    expect(screen.getByLabelText('Enviando')).toBeTruthy();
    await act(async () => {
      r.soltar({ json: { message: { id: '9', direction: 'out', type: 'text', created_at: '2025-03-09T12:00:00', body: 'va el sábado' } } });
      await hasta(() => !c.estado.enviando);
    });
    expect(x.srv.pedidos.at(-1)).toMatchObject({ metodo: 'POST', cuerpo: { text: 'va el sábado' } });
    expect(screen.getByLabelText('Mensaje').props.value).toBe('');
    // Exactly one copy must remain: the composer is empty and the server's message appears as a
    // single row.
    expect(screen.getAllByText('va el sábado')).toHaveLength(1);
  });

  test('the recording bar replaces the text bar while recording; "Cancelar" brings the text back', async () => {
    const c = await pantalla();
    await asentarVista(() => !c.estado.cargando);
    await fireEvent.press(screen.getByLabelText('Grabar nota de voz'));
    await asentarVista(() => c.estado.grabando);
    expect(screen.getByText('Grabando… toca ➤ para mandar')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.queryByLabelText('Mensaje')).toBeNull();
    // Sets the counter by hand instead of waiting: 75 seconds read as 1:15.
    await act(async () => c.cambiar({ segundos: 75 }));
    expect(screen.getByText('1:15')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cancelar'));
    await asentarVista(() => !c.estado.grabando);
    expect(screen.getByLabelText('Mensaje')).toBeTruthy();
  });

  test('the emoji toggle opens the panel on the smileys; a tapped emoji lands in the composer; "Teclado" closes it', async () => {
    const c = await pantalla();
    await asentarVista(() => !c.estado.cargando);
    await fireEvent.changeText(screen.getByLabelText('Mensaje'), 'hola ');
    await fireEvent.press(screen.getByLabelText('Emojis y stickers'));
    // Two tab levels are checked: the smileys category here, and the emoji side of the panel on
    // the next line.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Caritas', selected: true })).toBeTruthy());
    expect(screen.getByRole('tab', { name: 'Emojis', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('😀'));
    expect(c.campo.texto).toBe('hola 😀');
    // This emoji takes two UTF-16 units. Deleting must remove both and leave the typed space;
    // removing one unit would leave a broken half behind.
    await fireEvent.press(screen.getByLabelText('Borrar'));
    expect(c.campo.texto).toBe('hola ');
    await fireEvent.press(screen.getByLabelText('Teclado'));
    expect(c.estado.panelEmoji).toBe(false);
    expect(screen.queryByLabelText('Caritas')).toBeNull();
  });

  test('the reply strip names the author and shows the text; its close button clears it', async () => {
    const c = await pantalla();
    await asentarVista(() => !c.estado.cargando);
    // The first message is incoming, so the strip shows the contact's name; the second is outgoing
    // and gives "Tú". The third has no body, so its type stands in brackets instead. Each reply
    // replaces the one before it without a cancel in between.
    await act(async () => c.compositor.responder(c.estado.mensajes[0]!));
    expect(screen.getByLabelText('Respondiendo a Ana López')).toBeTruthy();
    await act(async () => c.compositor.responder(c.estado.mensajes[1]!));
    expect(screen.getByText('Tú')).toBeTruthy();
    await act(async () => c.compositor.responder(msj(5, null, { type: 'image', body: null })));
    expect(screen.getByText('[image]')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cancelar respuesta'));
    expect(c.estado.respondiendoA).toBeNull();
    expect(screen.queryByLabelText(/Respondiendo a/)).toBeNull();
  });

  test('the upload strip shows while a file goes up', async () => {
    const c = await pantalla();
    expect(screen.queryByText('Mandando el archivo… puedes seguir escribiendo')).toBeNull();
    // The flag alone drives the strip, so no file or upload is needed.
    await act(async () => c.cambiar({ subiendoArchivo: true }));
    expect(screen.getByText('Mandando el archivo… puedes seguir escribiendo')).toBeTruthy();
  });
});

describe('the back gesture', () => {
  // Stands in for the navigator. `addListener` keeps the callbacks whatever event they are for and
  // returns a function that removes them, as a subscription does.
  function navegacion() {
    const oyentes: AntesDeQuitar[] = [];
    const nav = {
      addListener: (_tipo: string, fn: AntesDeQuitar) => {
        oyentes.push(fn);
        return () => oyentes.splice(oyentes.indexOf(fn), 1);
      },
      canGoBack: () => true,
      goBack: jest.fn(),
    };
    // Plays a leave attempt of the given type to the registered listeners and returns whether one
    // of them prevented it: true means the screen stays.
    const atras = (tipo: string) => {
      const preventDefault = jest.fn();
      for (const fn of oyentes) fn({ data: { action: { type: tipo } }, preventDefault });
      return preventDefault.mock.calls.length > 0;
    };
    return { nav: nav as unknown as Navegacion, atras, goBack: nav.goBack };
  }

  test('with the emoji panel open it only closes the panel; then it leaves; a reset always goes through', async () => {
    const n = navegacion();
    const c = await pantalla({ nav: n.nav });
    expect(n.atras('GO_BACK')).toBe(false);
    await act(async () => c.cambiar({ panelEmoji: true }));
    // A reset is let through even with the panel open, and it leaves the panel as it was, so the
    // next step still has something to close.
    expect(n.atras('RESET')).toBe(false);
    expect(c.estado.panelEmoji).toBe(true);
    // The first back is used up by closing the panel. The `POP` after it finds nothing open and
    // passes.
    expect(n.atras('GO_BACK')).toBe(true);
    expect(c.estado.panelEmoji).toBe(false);
    expect(n.atras('POP')).toBe(false);
    await fireEvent.press(screen.getByLabelText('Atrás'));
    expect(n.goBack).toHaveBeenCalledTimes(1);
  });
});
