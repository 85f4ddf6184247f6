// Test set-up: the platform with fakes, real files in a temporary folder and real HTTP.
import { ApiClient } from '../src/api/cliente';
import { CacheLocal } from '../src/api/cache_local';
import { ColaEnvio } from '../src/cola_envio';
import { instalarPlataforma, type Ajustes, type Http, type Plataforma, type RespuestaHttp } from '../src/plataforma';
import {
  AlmacenFalso,
  AvisosFalsos,
  BiometriaFalsa,
  CicloFalso,
  CompartidosFalsos,
  GoogleFalso,
  LanzadorFalso,
} from '../src/plataforma/falsos';
import { SelectorFechasFalso } from '../src/plataforma/falsos_fechas';
import { puertosMediosFalsos } from '../src/plataforma/falsos_medios';
import { ArchivosNodo, HttpNodo } from '../src/plataforma/nodo';

export interface EntornoPrueba extends ReturnType<typeof puertosMediosFalsos> {
  almacen: AlmacenFalso;
  archivos: ArchivosNodo;
  http: HttpNodo;
  ciclo: CicloFalso;
  lanzador: LanzadorFalso;
  google: GoogleFalso;
  biometria: BiometriaFalsa;
  avisos: AvisosFalsos;
  compartidos: CompartidosFalsos;
  fechas: SelectorFechasFalso;
  ajustes: Ajustes;
  plataforma: Plataforma;
}

/** A fresh platform and fresh singletons; `origen` is where the (loopback) server listens. */
export async function prepararEntorno(origen = 'http://127.0.0.1:9'): Promise<EntornoPrueba> {
  const e = {
    almacen: new AlmacenFalso(),
    archivos: await ArchivosNodo.temporal(),
    http: new HttpNodo(),
    ciclo: new CicloFalso(),
    lanzador: new LanzadorFalso(),
    google: new GoogleFalso(),
    biometria: new BiometriaFalsa(),
    avisos: new AvisosFalsos(),
    compartidos: new CompartidosFalsos(),
    fechas: new SelectorFechasFalso(),
    ajustes: { origen, googleClienteServidor: 'cliente-prueba', hostMeta: 'business.facebook.com' },
  };
  // The recorder fake writes its "recording" into the test's real temporary folder.
  const m = puertosMediosFalsos((ruta, bytes) => e.archivos.escribirBytes(ruta, bytes));
  const p: Plataforma = { ...e, ...m, ajustes: e.ajustes };
  // Before the new platform goes in: the previous case's pending cache writes end in its folder.
  await CacheLocal.olvidarCarpeta();
  instalarPlataforma(p);
  ApiClient.reiniciar();
  ColaEnvio.reiniciar();
  return { ...e, ...m, plataforma: p };
}

/**
 * An HTTP port whose requests never get an answer: each one fails only when its caller aborts
 * it. `pedido` resolves once the first request has been made.
 */
export function httpQueNoContesta(): { http: Http; pedido: Promise<void> } {
  let llamado!: () => void;
  const pedido = new Promise<void>((ok) => (llamado = ok));
  const http: Http = {
    pedir: (s) => {
      llamado();
      return new Promise<RespuestaHttp>((_ok, mal) => s.senal?.addEventListener('abort', () => mal(new Error('abortado'))));
    },
  };
  return { http, pedido };
}
