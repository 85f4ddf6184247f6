/*
 * Renders the catalog sheet against a fake server and checks what can be read and tapped on it.
 * The helper builds the controller, hands it to the sheet and waits for a load, so each test
 * starts from a settled state. Searches are typed into the field itself, which exercises the
 * controller's filter and the view together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HojaCatalogo } from './catalogo';
import { ControladorCatalogo } from './catalogo.controlador';
import { renderizar } from '../../pruebas/render';
import { escena } from '../../pruebas/conversacion';

async function hoja(respuesta: unknown, error = false) {
  const x = await escena();
  // Every request gets the same answer whatever its path; an Error in place of a response plays
  // the part of a lost network.
  x.srv.manejar = () => (error ? new Error('sin red') : { json: respuesta });
  const c = new ControladorCatalogo('7', () => {}, { volverAlAcceso: () => {}, avisar: () => {} });
  await renderizar(<HojaCatalogo conversacionId="7" alMandar={() => {}} controlador={c} />);
  await act(async () => {
    await c.cargar();
  });
  return c;
}

const ARCHIVOS = {
  files: [
    { id: 1, name: 'Lista de precios', type: 'document', description: 'Con IVA' },
    { id: 2, name: 'Garantía', type: 'document', description: '   ' },
    { id: 3, name: 'Sala', type: 'image' },
  ],
};

describe('HojaCatalogo', () => {
  test('cards with the description or the kind; a search that finds nothing repeats it as typed', async () => {
    await hoja(ARCHIVOS);
    expect(screen.getByText('Con IVA')).toBeTruthy();
    // Exactly one: "Garantía" has a description of three blanks, which counts as none, while
    // "Lista de precios" shows its own text.
    expect(screen.getAllByText('Documento')).toHaveLength(1);
    expect(screen.getByText('Imagen')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Buscar en el catálogo…'), '  sillón ');
    expect(screen.getByText('Nada con «  sillón ».')).toBeTruthy();
    // Matching ignores the outer blanks and the case, so ' SALA ' still finds "Sala".
    await fireEvent.changeText(screen.getByLabelText('Buscar en el catálogo…'), ' SALA ');
    expect(screen.getByLabelText('Mandar Sala')).toBeTruthy();
    expect(screen.queryByLabelText('Mandar Garantía')).toBeNull();
  });

  test.each([
    ['a failed load', {}, true, 'No se pudo abrir el catálogo.'],
    ['an empty catalog', { files: [] }, false, /^El catálogo está vacío\.\s+Sube ahí/],
  ])('%s: its notice and no search field', async (_n, respuesta, error, texto) => {
    await hoja(respuesta, error);
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByLabelText('Buscar en el catálogo…')).toBeNull();
    // The row's error flag doubles as the expectation: retry is offered after a failure, not for
    // an empty catalog.
    expect(screen.queryByLabelText('Reintentar') !== null).toBe(error);
  });
});
