/*
 * Drives the dialog queue without a view, answering through `responder` and watching the promises
 * and the listener. The queue is module state, so it is emptied after each test.
 */
import { cerrarDialogos, dialogoActual, escucharDialogos, preguntar, responder } from './dialogos';

afterEach(() => cerrarDialogos());

const boton = (texto: string, valor: string | null) => ({ texto, valor });

test('uno a la vez: el segundo espera a que se conteste el primero', async () => {
  const vistos: (string | undefined)[] = [];
  const quitar = escucharDialogos((d) => vistos.push(d?.dialogo.titulo));
  const a = preguntar({ titulo: 'A', botones: [boton('Sí', 'a')] });
  const b = preguntar({ titulo: 'B', botones: [boton('Sí', 'b')] });
  expect(dialogoActual()?.dialogo.titulo).toBe('A');
  responder('a');
  expect(dialogoActual()?.dialogo.titulo).toBe('B');
  responder(null);
  expect(await a).toBe('a');
  expect(await b).toBeNull();
  expect(dialogoActual()).toBeNull();
  // Queuing B behind A notifies nobody. The three entries are A opening, B taking its place, and
  // the null that leaves no dialog.
  expect(vistos).toEqual(['A', 'B', undefined]);
  quitar();
});

test('una respuesta para un diálogo que ya se cerró no contesta al siguiente', async () => {
  const a = preguntar({ titulo: 'A', botones: [] });
  const idA = dialogoActual()!.id;
  const b = preguntar({ titulo: 'B', botones: [] });
  responder('primero', idA);
  // B is open by now, so an answer that carries A's id is ignored.
  responder('tarde', idA);
  expect(dialogoActual()?.dialogo.titulo).toBe('B');
  expect(await a).toBe('primero');
  cerrarDialogos();
  expect(await b).toBeNull();
});
