/*
 * Drives `CampoTexto` directly, as the input and the code around it would, and counts how often
 * each kind of listener is called. What matters is which changes notify and which stay silent,
 * since a notification to the view means a redraw.
 */
import { CampoTexto } from './campo_texto';

function vigilado() {
  const campo = new CampoTexto();
  const vista = jest.fn();
  const compositor = jest.fn();
  campo.suscribir(vista);
  campo.alCambiar(compositor);
  return { campo, vista, compositor };
}

describe('the composer field store', () => {
  test('a keystroke tells the view and the composer; the caret the input reports next tells nobody', () => {
    const { campo, vista, compositor } = vigilado();
    campo.alEscribir('h');
    expect(vista).toHaveBeenCalledTimes(1);
    expect(compositor).toHaveBeenCalledTimes(1);
    // The snapshot is a version number that `avisar` raises, so an equal number means no
    // notification happened in between.
    const foto = campo.foto();
    campo.alSeleccionar({ start: 1, end: 1 });
    expect(vista).toHaveBeenCalledTimes(1);
    expect(compositor).toHaveBeenCalledTimes(1);
    // Nothing to draw again, and the caret is still there for the code that inserts at it.
    expect(campo.foto()).toBe(foto);
    expect(campo.seleccion).toEqual({ start: 1, end: 1 });
  });

  test('a caret set from code stays pending until the input reports one, and that report redraws the view once', () => {
    const { campo, vista } = vigilado();
    campo.poner('hola', 2);
    expect(campo.pendiente).toEqual({ start: 2, end: 2 });
    expect(vista).toHaveBeenCalledTimes(1);
    campo.alSeleccionar({ start: 2, end: 2 });
    expect(campo.pendiente).toBeNull();
    expect(vista).toHaveBeenCalledTimes(2);
    // With `pendiente` already null the report only stores the caret, so the count stays at 2.
    campo.alSeleccionar({ start: 3, end: 3 });
    expect(vista).toHaveBeenCalledTimes(2);
    expect(campo.seleccion).toEqual({ start: 3, end: 3 });
  });
});
