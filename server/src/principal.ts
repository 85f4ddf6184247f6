/*
 * Starts the server with settings from the environment, closes it before exiting on SIGINT or
 * SIGTERM, and exits with code 1 if starting fails.
 */
import { desdeEntorno } from './ajustes.ts';
import { arrancar } from './servidor.ts';

try {
  const s = await arrancar(desdeEntorno());
  console.log(`Tarvik CRM listo en ${s.url}`);
  const salir = () => {
    void s.cerrar().then(() => process.exit(0));
  };
  process.on('SIGINT', salir);
  process.on('SIGTERM', salir);
} catch (e) {
  console.error(`No se pudo arrancar Tarvik CRM: ${(e as Error).message}`);
  process.exit(1);
}
