// The browser preview's adapters (react-native-web). Nothing here may import a native-only
// library: a module that throws on import blanks the whole page.
import Constants from 'expo-constants';

import { AbridorWeb } from './abridor.web';
import { navegante } from '../navegacion';
import { AgendaWeb } from './agenda.web';
import { SelectorFechasWeb } from './fechas.web';
import { ajustesDe } from './ajustes_extra';
import { AlmacenWeb } from './almacen.web';
import { ArchivosWeb } from './archivos.web';
import { AvisosEnProceso } from './avisos';
import { BiometriaWeb } from './biometria.web';
import { CicloWeb } from './ciclo.web';
import { CompartidosWeb } from './compartidos.web';
import { GoogleWeb } from './google.web';
import { GrabadoraWeb } from './grabadora.web';
import { GuardadoWeb } from './guardado.web';
import { HttpFetch, type FuncionFetch } from './http_fetch';
import { LanzadorWeb } from './lanzador.web';
import { MediosWeb } from './medios.web';
import { NotificacionesWeb } from './notificaciones.web';
import { PortapapelesWeb } from './portapapeles.web';
import type { Plataforma } from './puertos';
import { PushWeb } from './push.web';
import { ReproductorWeb } from './reproductor.web';
import { SelectoresWeb } from './selectores.web';
import { UbicacionWeb } from './ubicacion.web';
import { VideosWeb } from './video.web';

/** The conversation on screen now: the preview's stand-in for push skips its messages. */
function chatEnPantalla(): string | null {
  // Until the navigation container is ready there is no current route to ask for. Null means that
  // no chat is on screen.
  if (!navegante.isReady()) return null;
  const r = navegante.getCurrentRoute();
  // Any other screen gives null, even if its params happen to hold a `conversacion`.
  if (r?.name !== 'Conversacion') return null;
  // The cast checks nothing at run time, so each level is optional: `{ conversacion: { id: '7' }
  // }` gives '7', and missing params give null.
  return (r.params as { conversacion?: { id?: string } } | undefined)?.conversacion?.id ?? null;
}

/**
 * Order matters: `http` reads `ajustes`, and `medios` takes both `http` and `archivos`. The
 * adapters that handle files must share this one `archivos`, because it keeps its tree in memory
 * and a second instance would not see later writes.
 */
export function crearPlataforma(): Plataforma {
  // The preview is served by the server itself, so the page's origin is the server origin.
  const ajustes = ajustesDe(Constants.expoConfig?.extra, window.location.origin);
  // Uses IndexedDB if the browser has it, memory otherwise. Nothing is loaded yet; the first file
  // operation does that.
  const archivos = ArchivosWeb.delNavegador();
  // `fetch` must run with `window` as its `this`; called as a method of another object, browsers
  // reject it as an illegal invocation.
  const http = new HttpFetch(window.fetch.bind(window) as unknown as FuncionFetch, {
    origen: () => ajustes.origen,
    cookiesRenombradas: true,
    redireccionesOcultas: true,
  });
  // The same instance is returned as `medios` and given to the players below.
  const medios = new MediosWeb(http, () => ajustes.origen, archivos);
  return {
    ajustes,
    almacen: new AlmacenWeb(),
    archivos,
    http,
    ciclo: new CicloWeb(),
    lanzador: new LanzadorWeb(),
    google: new GoogleWeb(),
    biometria: new BiometriaWeb(),
    avisos: new AvisosEnProceso(),
    compartidos: new CompartidosWeb(archivos),
    agenda: new AgendaWeb(),
    fechas: new SelectorFechasWeb(),
    guardado: new GuardadoWeb(archivos),
    selectores: new SelectoresWeb(archivos),
    // A new recorder per call, over the shared file tree.
    crearGrabadora: () => new GrabadoraWeb(archivos),
    crearReproductor: () => new ReproductorWeb(medios),
    medios,
    video: new VideosWeb(),
    abridor: new AbridorWeb(archivos),
    ubicacion: new UbicacionWeb(),
    portapapeles: new PortapapelesWeb(),
    push: new PushWeb({ origen: () => ajustes.origen, chatEnPantalla }),
    notificaciones: new NotificacionesWeb(),
  };
}
