// The phone's adapters. Only this file and the `*.native.ts` files it imports touch device
// libraries; tests use the fakes instead.
import Constants from 'expo-constants';
import { Paths } from 'expo-file-system';
import { fetch as fetchExpo } from 'expo/fetch';

import { AbridorNativo } from './abridor.native';
import { AgendaNativa } from './agenda.native';
import { SelectorFechasNativo } from './fechas.native';
import { ajustesDe } from './ajustes_extra';
import { AlmacenNativo } from './almacen.native';
import { ArchivosNativos, deUri } from './archivos.native';
import { AvisosEnProceso } from './avisos';
import { BiometriaNativa } from './biometria.native';
import { CicloNativo } from './ciclo.native';
import { CompartidosNativos } from './compartidos.native';
import { GoogleNativo } from './google.native';
import { GrabadoraNativa } from './grabadora.native';
import { GuardadoNativo } from './guardado.native';
import { HttpFetch, type FuncionFetch } from './http_fetch';
import { LanzadorNativo } from './lanzador.native';
import { MediosNativos } from './medios.native';
import { NotificacionesNativas } from './notificaciones.native';
import { PortapapelesNativo } from './portapapeles.native';
import type { Plataforma } from './puertos';
import { PushNativo } from './push.native';
import { ReproductorNativo } from './reproductor.native';
import { SelectoresNativos } from './selectores.native';
import { UbicacionNativa } from './ubicacion.native';
import { VideosNativos } from './video.native';

/**
 * Each call builds a new set of adapters, so code that must share one has to get the same returned
 * object. The return type obliges this list and the browser's to fill the same ports.
 */
export function crearPlataforma(): Plataforma {
  // Read once per set. If the config has no `extra`, `ajustesDe` still gives an object, with an
  // empty `origen` and the default `hostMeta`. Trailing slashes are dropped, so `servidor//`
  // becomes `servidor`.
  const ajustes = ajustesDe(Constants.expoConfig?.extra);
  // `http` and `compartidos` get functions, so the origin and the cache folder are looked up when
  // the adapter asks, not while this object is built. `deUri` gives the cache folder in the same
  // plain form as `ArchivosNativos.dirTemporal`.
  return {
    ajustes,
    almacen: new AlmacenNativo(),
    archivos: new ArchivosNativos(),
    // Expo's fetch streams response bodies on Android, which the event stream needs.
    http: new HttpFetch(fetchExpo as unknown as FuncionFetch, { origen: () => ajustes.origen }),
    ciclo: new CicloNativo(),
    lanzador: new LanzadorNativo(),
    google: new GoogleNativo(),
    biometria: new BiometriaNativa(),
    avisos: new AvisosEnProceso(),
    compartidos: new CompartidosNativos(() => deUri(Paths.cache.uri)),
    agenda: new AgendaNativa(),
    fechas: new SelectorFechasNativo(),
    guardado: new GuardadoNativo(),
    selectores: new SelectoresNativos(),
    // A factory, not an instance: nothing is built until a caller asks, and each call gives a
    // separate recorder.
    crearGrabadora: () => new GrabadoraNativa(),
    // Also one player per call; unlike the browser's, it is built without `medios`.
    crearReproductor: () => new ReproductorNativo(),
    medios: new MediosNativos(),
    video: new VideosNativos(),
    abridor: new AbridorNativo(),
    ubicacion: new UbicacionNativa(),
    portapapeles: new PortapapelesNativo(),
    push: new PushNativo(),
    notificaciones: new NotificacionesNativas(),
  };
}
