import { CacheLocal } from './api/cache_local';
import { ApiClient } from './api/cliente';
import { conLimite } from './api/limite';
import { ColaEnvio } from './cola_envio';
import { fcmFondo, prepararFondo } from './notificaciones';
import { llaveCache } from './pantallas/chats/bandeja';
import { instalarPlataforma, type Plataforma } from './plataforma';
import { Tema } from './tema';

/** How long start-up waits for the cached inbox; a slower read is drawn when it ends. */
const ESPERA_BANDEJA_MS = 150;

/** Start-up, in its fixed order, up to the moment the root application may be shown. */
export async function arrancar(p: Plataforma): Promise<void> {
  instalarPlataforma(p);
  prepararFondo(fcmFondo);
  // date-fns ships its Spanish symbols inside the bundle: nothing to load before the formats.
  await Promise.all([
    ApiClient.instancia
      .init()
      .then(() => {
        // The inbox draws its cached copy first: its read starts now, beside the rest of start-up,
        // and the root waits for it a moment, so the very first frame can show the rows.
        if (!ApiClient.instancia.conSesion()) return;
        const llave = llaveCache(ApiClient.instancia.espacioId);
        return conLimite(ESPERA_BANDEJA_MS, () => CacheLocal.precargar(llave)).catch(() => {});
      })
      .catch(() => {
        // An unreadable keystore starts signed out rather than not starting at all.
      }),
    Tema.cargar(),
    ColaEnvio.instancia.init(),
  ]);
  void ColaEnvio.instancia.intentar();
}
