/*
 * Draws a single bubble in a prepared test environment and checks its footer, its content and
 * where touches on it end up. Tests turn a partial JSON object into a message, render it with mock
 * callbacks, and then query `screen` or look at the sheet that a long press opened. Menu tests
 * either answer that sheet directly or render its own view and press an entry there. The
 * environment is made anew before each test, and open sheets are closed after it because they live
 * outside the rendered bubble.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Burbuja, type PropsBurbuja } from './burbuja';
import { cerrarHojas, hojaActual, responderHoja } from './hojas';
import { misStickers } from './panel_emoji.controlador';
import { BURBUJA_DE_CHAT } from '../../pruebas/burbuja';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { Mensaje } from '../modelos';

let entorno: EntornoPrueba;
beforeEach(async () => {
  entorno = await prepararEntorno('http://srv.test');
});
afterEach(() => act(() => cerrarHojas()));

/**
 * Its 10:05 is the time the footer tests look for; the same value also serves as `deleted_at`.
 */
const HACE_UN_RATO = '2025-03-09T10:05:00';

/**
 * `j` is spread last, so it overrides the defaults: with no `direction` the message is the agent's
 * own, and `body: null` really removes 'hola'.
 */
function mensaje(j: object): Mensaje {
  return Mensaje.fromJson({ id: '40', direction: 'out', type: 'text', created_at: HACE_UN_RATO, body: 'hola', ...j });
}

/**
 * `props` comes after the mocks, so a test can replace any of them, but `cb` still holds the
 * originals. The label lookup throws unless exactly one bubble matches. A test may call this
 * twice: `screen` then reads the latest drawing.
 */
async function ver(j: object, props: Partial<PropsBurbuja> = {}) {
  const m = mensaje(j);
  const cb = {
    onResponder: jest.fn(),
    onReintentar: jest.fn(),
    onEliminar: jest.fn(),
    onVerFallo: jest.fn(),
    onTocarSeleccion: jest.fn(),
    onSaltar: jest.fn(),
  };
  await renderizar(
    <Burbuja
      mensaje={m}
      {...BURBUJA_DE_CHAT}
      {...cb}
      {...props}
    />,
  );
  return { m, cb, burbuja: screen.getByLabelText(/^(Tu mensaje|Mensaje del cliente): /) };
}

/**
 * Opening the menu is asynchronous, so the press and a promise turn run inside one async `act`;
 * `hojaActual()` can be read as soon as this returns.
 */
async function mantener(burbuja: ReturnType<typeof screen.getByLabelText>) {
  await act(async () => {
    fireEvent(burbuja, 'longPress');
    await Promise.resolve();
  });
}

describe('the footer', () => {
  test.each<[string, object, string]>([
    ['read: the light-blue double tick', { status: 'read' }, 'Leído'],
    ['delivered: the double tick', { status: 'delivered' }, 'Entregado'],
    ['no status: one tick', {}, 'Enviado'],
    ['queued: waiting for signal, no time', { status: 'pending', meta: { _en_cola: true } }, 'en espera de señal'],
    ['queued and refused', { status: 'pending', meta: { _en_cola: true, _error_cola: 'No' } }, 'no se pudo'],
  ])('%s', async (_n, j, texto) => {
    await ver(j);
    // Ticks are found by their accessibility label and the queue's words by their visible text, so
    // either lookup counts.
    expect(screen.queryByLabelText(texto) ?? screen.queryByText(texto)).toBeTruthy();
    // Only the two queued rows carry `meta`, so its presence picks the rows that must hide the
    // time.
    if ('meta' in j) expect(screen.queryByText('10:05')).toBeNull();
    else expect(screen.getByText('10:05')).toBeTruthy();
  });

  test('a failed message shows its short reason instead of ticks, and opens the failure panel', async () => {
    // `edited` is set as well, so the missing "editado" below shows that a failure takes the place
    // of the edited mark.
    const { m, cb } = await ver({ status: 'failed', pinned: true, meta: { fail_reason: '(#131047) Re-engagement message', edited: true } });
    expect(screen.queryByLabelText(/^(Leído|Entregado|Enviado)$/)).toBeNull();
    expect(screen.queryByText('editado')).toBeNull();
    await fireEvent.press(screen.getByLabelText(/^No se entregó: /));
    expect(cb.onVerFallo).toHaveBeenCalledWith(m);
  });

  test('the customer’s messages carry no tick; a group shows who wrote', async () => {
    // Both the incoming direction and `esGrupo` are needed: the bubble names no sender on the
    // agent's own messages or outside a group.
    await ver({ direction: 'in', meta: { group_sender_name: 'Paty Rosales' } }, { esGrupo: true });
    expect(screen.getByText('Paty Rosales')).toBeTruthy();
    expect(screen.queryByLabelText(/^(Leído|Entregado|Enviado)$/)).toBeNull();
  });
});

describe('what the bubble draws', () => {
  test('a deleted message shows only "Mensaje eliminado": no quote, no reactions, no menu', async () => {
    // The quote and the reaction are present in the data, so their absence from the drawing comes
    // from the deletion alone. The long press still runs the menu code, which returns before
    // opening a sheet when there are no entries.
    const { burbuja } = await ver({ deleted_at: HACE_UN_RATO, body: null, meta: { reply_to: { id: 3, body: 'x' }, reaction_in: '👍' } });
    expect(screen.getByText('Mensaje eliminado')).toBeTruthy();
    expect(screen.queryByLabelText(/Mensaje citado/)).toBeNull();
    expect(screen.queryByLabelText(/^Reacciones/)).toBeNull();
    await mantener(burbuja);
    expect(hojaActual()).toBeNull();
  });

  test('a sticker has no bubble behind it; a deleted one does', async () => {
    await ver({ type: 'sticker', media_url: 's.webp', body: null });
    expect(screen.queryByTestId('fondo-burbuja')).toBeNull();
    // Same sticker, now deleted: the bubble stops treating it as a sticker and draws the normal
    // background behind "Mensaje eliminado".
    await ver({ type: 'sticker', media_url: 's.webp', body: null, deleted_at: HACE_UN_RATO });
    expect(screen.getByTestId('fondo-burbuja')).toBeTruthy();
  });

  test('the reaction chip: the customer’s, then the agent’s when it is another one', async () => {
    await ver({ meta: { reaction_in: '😍', reaction_out: '👍' } });
    expect(screen.getByLabelText('Reacciones: 😍 👍')).toBeTruthy();
    // Equal reactions collapse into one: 👍 from both sides reads "👍", not "👍 👍".
    await ver({ meta: { reaction_in: '👍', reaction_out: '👍' } });
    expect(screen.getByLabelText('Reacciones: 👍')).toBeTruthy();
  });

  test('tapping the quote jumps to the quoted message', async () => {
    // The quoted id is the number 12 in the JSON but reaches `onSaltar` as the string '12'.
    const { cb } = await ver({ direction: 'in', meta: { reply_to: { id: 12, name: 'Ana', body: '¿precio?' } } });
    await fireEvent.press(screen.getByLabelText('Mensaje citado de Ana'));
    expect(cb.onSaltar).toHaveBeenCalledWith('12');
  });
});

describe('touches', () => {
  test('a long press opens the message menu and the chosen entry reaches the screen', async () => {
    const { m, cb, burbuja } = await ver({ direction: 'in' });
    await mantener(burbuja);
    expect(hojaActual()?.hoja.nombre).toBe('Opciones del mensaje');
    // Answering the sheet settles the promise the bubble is waiting on; the extra turn lets it go
    // on to the callback before the check.
    await act(async () => {
      responderHoja({ clave: 'responder' });
      await Promise.resolve();
    });
    expect(cb.onResponder).toHaveBeenCalledWith(m);
  });

  test('"Copiar" sets the clipboard, closes the sheet, and only then says "Copiado"', async () => {
    const { burbuja } = await ver({ direction: 'in', body: null, type: 'audio', meta: { transcript: 'nos vemos' } });
    await mantener(burbuja);
    const hoja = hojaActual()!.hoja;
    let alCerrar: { clipboard: string | null; avisos: number } | null = null;
    // The sheet's view is a function of its close callback, so it can be rendered alone with a
    // callback that spies on the moment of closing.
    await renderizar(
      <>
        {hoja.vista((v) => {
          // Taken before the answer is passed on: at this point the text must already be copied
          // and no notice shown. Swapping the two lines would no longer prove that order.
          alCerrar = { clipboard: entorno.portapapeles.texto, avisos: entorno.avisos.mostrados.length };
          responderHoja(v);
        })}
      </>,
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copiar'));
      // `setImmediate` fires after the pending promise callbacks, so the copy, the close and the
      // notice have run by then.
      await new Promise((ok) => setImmediate(ok));
    });
    expect(alCerrar).toEqual({ clipboard: 'nos vemos', avisos: 0 });
    expect(hojaActual()).toBeNull();
    expect(entorno.avisos.mostrados.map((a) => a.texto)).toEqual(['Copiado']);
  });

  test('a received sticker offers "Guardar sticker" without the emoji panel ever loaded, and it lands in the tray', async () => {
    // This file never imports the panel's view: the entry must not depend on that module having run.
    const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 1]);
    // Any request in this test gets these bytes with status 200. The replacement ends with the
    // test, since the next one prepares its own environment.
    entorno.plataforma.http = {
      pedir: async () => ({ status: 200, cabeceras: {}, bytes: async () => webp, async *trozos() {} }),
    };
    const { burbuja } = await ver({ direction: 'in', type: 'sticker', media_url: '/api/media/40', body: null });
    await mantener(burbuja);
    const hoja = hojaActual()!.hoja;
    await renderizar(<>{hoja.vista((v) => responderHoja(v))}</>);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Guardar sticker. Queda en tu bandeja para reusarlo'));
      await new Promise((ok) => setImmediate(ok));
    });
    // The bubble starts the save without awaiting it, so closing the sheet does not mean it has
    // finished. The notice marks the end, and the loop waits for it turn by turn.
    while (entorno.avisos.mostrados.length === 0) await act(() => new Promise((ok) => setImmediate(ok)));
    expect(entorno.avisos.mostrados.map((a) => a.texto)).toEqual(['Sticker guardado en tu bandeja 🌟']);
    // Only the part from the last dot on is compared, so the test does not depend on the name the
    // tray gives the file.
    expect((await misStickers()).map((r) => r.slice(r.lastIndexOf('.')))).toEqual(['.webp']);
  });

  test('in multi-select a tap and a long press toggle the message; no menu opens', async () => {
    const { cb, burbuja } = await ver({}, { seleccionando: true, seleccionado: true });
    await fireEvent.press(burbuja);
    await mantener(burbuja);
    // One call from the tap and one from the long press. The bubble keeps no selection of its own:
    // `seleccionado` stays true because the mock changes nothing, hence the checkbox is still
    // checked below.
    expect(cb.onTocarSeleccion).toHaveBeenCalledTimes(2);
    expect(hojaActual()).toBeNull();
    expect(screen.getByRole('checkbox', { name: /^Tu mensaje|^Mensaje del cliente/, checked: true })).toBe(burbuja);
  });
});

describe('drawing', () => {
  test('no part of a bubble listens to its layout, so mounting or recycling rows never draws one again', async () => {
    const dibujos = jest.fn();
    await renderizar(
      <Profiler id="burbuja" onRender={dibujos}>
        <Burbuja
          mensaje={mensaje({ direction: 'in' })}
          esGrupo={false}
          conversacionId="7"
          citado={null}
          resaltado={false}
          seleccionando={false}
          seleccionado={false}
          tipoCanal="whatsapp_qr"
          onResponder={jest.fn()}
        />
      </Profiler>,
    );
    expect(dibujos).toHaveBeenCalled();
    // The browser build reads every layout listener's box back from the page after each drawing.
    const oyentes: string[] = [];
    // Climbs from the parent of the pressable to the root and notes the type of each element with
    // an `onLayout`, so a failure prints which ones listen.
    for (let e = screen.getByTestId('burbuja').parent; e; e = e.parent) {
      if (typeof e.props.onLayout === 'function') oyentes.push(String(e.type));
    }
    expect(oyentes).toEqual([]);
  });
});
