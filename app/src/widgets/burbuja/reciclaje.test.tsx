// The thread's list reuses a drawn row for another message: the same bubble element gets new
// props. Nothing the agent did on the first message may show on, or act for, the second.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BURBUJA_DE_CHAT } from '../../../pruebas/burbuja';
import { prepararEntorno, type EntornoPrueba } from '../../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../../pruebas/servidor_local';
import { ApiClient } from '../../api/cliente';
import { Mensaje } from '../../modelos';
import { tema } from '../../tema';
import { Burbuja, type PropsBurbuja } from '../burbuja';

/**
 * One local server serves every test in this file, so its request log carries over from test to
 * test unless it is emptied.
 */
const srv = servidorLocalDelArchivo();
let ent: EntornoPrueba;

beforeEach(async () => {
  ent = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  // Emptied in place before each test: the document test compares the whole list of requested
  // paths, and leftovers from an earlier test would break it.
  srv.pedidos.length = 0;
});

/**
 * The defaults come before the spread, so a case can override the direction or the time.
 */
const msj = (j: object) => Mensaje.fromJson({ direction: 'in', created_at: '2025-03-09T10:05:00', ...j });

/**
 * The bubble has no `key`, so drawing this tree again with another message keeps the same
 * component instance and its state, as a reused row does. A key taken from the message id would
 * mount a fresh bubble, and these tests would pass without checking anything.
 */
function fila(m: Mensaje, extra: Partial<PropsBurbuja> = {}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tema()}>
        <Burbuja
          mensaje={m}
          {...BURBUJA_DE_CHAT}
          onResponder={jest.fn()}
          {...extra}
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Draws `a`, lets the test act on it, then hands the same row to `b`. */
async function reciclar(a: Mensaje, b: Mensaje, antes: () => Promise<void>, extraA: Partial<PropsBurbuja> = {}) {
  // `extraA` goes to the first drawing only; the rerender falls back to the shared chat props.
  const r = await render(fila(a, extraA));
  await antes();
  await r.rerender(fila(b));
  return r;
}

test('nota de voz → nota de voz: el reproductor, "Ver texto" y la transcripción son del mensaje nuevo', async () => {
  // The transcript repeats the requested path, so the text on screen tells which message was
  // transcribed.
  srv.manejar((p, res) => responder(res, 200, JSON.stringify({ transcript: `texto de ${p.ruta}` })));
  const a = msj({ id: 51, type: 'audio', media_url: '/api/media/51' });
  const b = msj({ id: 52, type: 'audio', media_url: '/api/media/52' });
  await reciclar(a, b, async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ver texto' }));
    await screen.findByText('texto de /api/conversations/7/messages/51/transcribe');
  });
  // The pattern fits the transcript of either message: the old text must be gone, and the new one
  // must not appear until its own button is pressed.
  expect(screen.queryByText(/texto de/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Reproducir' })).toBeTruthy();
  // Players are listed in order of creation, so the first belongs to message 51. It has to be
  // released by the row change itself, before anything is pressed on message 52.
  expect(ent.reproductores[0]!.liberado).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
  expect(ent.reproductores).toHaveLength(2);
  expect(ent.reproductores[1]!.fuente).toMatchObject({ uri: `${srv.origen}/api/media/52` });
  await fireEvent.press(screen.getByRole('button', { name: 'Ver texto' }));
  await screen.findByText('texto de /api/conversations/7/messages/52/transcribe');
});

test('documento → documento: el toque abre el archivo del mensaje que se ve', async () => {
  srv.manejar((p, res) => responder(res, 200, Buffer.from(`%PDF ${p.ruta}`), { 'Content-Type': 'application/pdf' }));
  const a = msj({ id: 61, type: 'document', media_url: '/api/media/61', meta: { file_name: 'Cotización.pdf' } });
  const b = msj({ id: 62, type: 'document', media_url: '/api/media/62', meta: { file_name: 'Garantía.pdf' } });
  await reciclar(a, b, async () => {
    expect(screen.getByRole('button', { name: 'Abrir Cotización.pdf' })).toBeTruthy();
  });
  // The first document is never tapped, so a single request for 62 is expected. A press handler
  // still holding the old message would ask for 61.
  await fireEvent.press(screen.getByRole('button', { name: 'Abrir Garantía.pdf' }));
  await waitFor(() => expect(ent.abridor.abiertos).toHaveLength(1));
  expect(srv.pedidos.map((p) => p.ruta)).toEqual(['/api/media/62']);
  // The dot accepts any one character in place of the accented letter, so a path that replaces it
  // still matches.
  expect(ent.abridor.abiertos[0]!.ruta).toMatch(/Garant.a\.pdf$/);
});

describe('foto → foto', () => {
  const a = msj({ id: 71, type: 'image', media_url: '/api/media/71' });
  const b = msj({ id: 72, type: 'image', media_url: '/api/media/72' });
  // Looked up again on each call, so that after the rerender it reads the element now drawn and
  // not one kept from the first photo.
  const imagen = () => screen.container.queryAll((n) => n.type === 'ViewManagerAdapter_ExpoImage')[0]!;
  // The photo's box is recognised by its width of 230. The height is then read from the
  // unflattened style, so that style has to be a plain object; an array would give undefined.
  const altoFoto = () =>
    screen.container.queryAll((n) => n.type === 'View' && StyleSheet.flatten(n.props.style)?.width === 230)[0]!.props.style.height;

  test('una foto que no cargó no deja rota a la siguiente', async () => {
    await reciclar(a, b, async () => {
      // The failure is raised by hand on the native view, inside `act` so that the resulting state
      // is drawn before the next check.
      await act(async () => imagen().props.onError({ nativeEvent: { error: 'HTTP 404' } }));
      expect(screen.getByLabelText('No se pudo cargar la imagen')).toBeTruthy();
    });
    expect(screen.queryByLabelText('No se pudo cargar la imagen')).toBeNull();
    expect(imagen().props.source[0].uri).toBe(`${srv.origen}/api/media/72`);
  });

  test('ni con la altura de la anterior: la nueva espera la suya', async () => {
    await reciclar(a, b, async () => {
      // At a width of 230, a 100 by 300 picture would need 230 × 300 / 100 = 690, so the 360
      // expected below is a ceiling and not the proportional height.
      await act(async () => imagen().props.onLoad({ nativeEvent: { source: { width: 100, height: 300 } } }));
      expect(altoFoto()).toBe(360);
    });
    // No load event is sent for the second photo, so 160 is the height of a box whose picture size
    // is still unknown.
    expect(altoFoto()).toBe(160);
  });
});

test('texto largo desplegado → otro texto largo: el nuevo llega plegado', async () => {
  const a = msj({ id: 81, type: 'text', body: 'a'.repeat(800) });
  // As long as the first text, so it folds too: with the unfolded state carried over, the button
  // would read "Ver menos".
  const b = msj({ id: 82, type: 'text', body: 'b'.repeat(800) });
  await reciclar(a, b, async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
    expect(screen.getByRole('button', { name: 'Ver menos' })).toBeTruthy();
  });
  expect(screen.getByRole('button', { name: 'Ver más' })).toBeTruthy();
});

test('el resaltado de un mensaje no se desvanece sobre el siguiente', async () => {
  const a = msj({ id: 91, type: 'text', body: 'el citado' });
  const b = msj({ id: 92, type: 'text', body: 'otro' });
  // Only the first message is highlighted, and nothing happens between the two drawings, so the
  // row changes hands with the highlight still fresh.
  await reciclar(a, b, async () => {}, { resaltado: true });
  const capas = screen.getByTestId('fondo-burbuja').children as unknown as Array<{ props: { style: unknown } }>;
  // The tint is the last layer of the background. It must be fully transparent right after the
  // rerender, with no wait for a fade to finish.
  const tinte = StyleSheet.flatten(capas[capas.length - 1]!.props.style as object) as { opacity?: number };
  expect(tinte.opacity).toBe(0);
});
