/*
 * Checks that a message is shown while its controller is open or when the screen is null, and that
 * one sent after `cerrar` is dropped, so 'Tarde' is not in the list.
 */
import { prepararEntorno } from '../../pruebas/entorno';
import { avisar } from './avisar';
import { Controlador } from './controlador';

test('avisa sólo mientras la pantalla se muestra; sin pantalla siempre', async () => {
  const env = await prepararEntorno();
  const c = new Controlador({});
  avisar(c, 'Guardado');
  avisar(c, 'Falló', { error: true });
  avisar(null, 'Sin pantalla');
  c.cerrar();
  avisar(c, 'Tarde');
  expect(env.avisos.mostrados).toEqual([
    { texto: 'Guardado', error: false },
    { texto: 'Falló', error: true },
    { texto: 'Sin pantalla', error: false },
  ]);
});
