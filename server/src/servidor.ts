/*
 * Builds and runs the CRM server. `arrancar` completes the settings, opens the database and the
 * shared objects, seeds demo data if the base is empty, builds the Fastify app and listens. The
 * simulator and the scheduler start only once the port is bound. The routes, the simulator and the
 * scheduler work on one `Servicios` object, whose `cambio` ties the inbox cache to the event bus.
 * The `cerrar` it returns stops these parts in an order that leaves the database for last.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { completar, type Ajustes, type Opciones } from './ajustes.ts';
import { abrirBase } from './db/conexion.ts';
import { Eventos } from './eventos/bus.ts';
import { instalarSesion } from './http/contexto.ts';
import { manejarErrores } from './http/errores.ts';
import { enRama } from './http/ruta.ts';
import { vigilarBandeja } from './dominio/bandeja.ts';
import { CacheBandeja, type Servicios } from './servicios.ts';
import { Limitador } from './seguridad/limite.ts';
import { LlavesGoogle } from './seguridad/google.ts';
import { CacheSesiones, vigilarSesiones } from './seguridad/sesiones.ts';
import { BandejaPush } from './push/bandeja.ts';
import { EnviadorFcm } from './push/fcm.ts';
import { CalendarioGoogle } from './agenda/google.ts';
import { Simulador } from './demo/simulador.ts';
import { hayDatos, sembrarDemo } from './demo/semilla.ts';
import { Programador } from './dominio/programados.ts';
import { rutasAuth } from './rutas/auth.ts';
import { rutasEspacios } from './rutas/espacios.ts';
import { rutasConversaciones } from './rutas/conversaciones.ts';
import { rutasMensajes } from './rutas/mensajes.ts';
import { rutasMedios } from './rutas/medios.ts';
import { rutasFicha } from './rutas/ficha.ts';
import { rutasRedaccion } from './rutas/redaccion.ts';
import { rutasAgenda } from './rutas/agenda.ts';
import { rutasCanales } from './rutas/canales.ts';
import { rutasPush } from './rutas/push.ts';
import { rutasEventos } from './rutas/eventos.ts';
import { rutasDemo } from './rutas/demo.ts';
import { rutasWeb } from './rutas/web.ts';

export interface Arrancado {
  url: string;
  /**
   * The port the socket really got, which differs from the setting when that asks for port 0.
   */
  puerto: number;
  /**
   * Null unless the demo setting is on.
   */
  simulador: Simulador | null;
  /** Sends scheduled messages when due; tests call `revisar` instead of waiting for its tick. */
  programador: Programador;
  servicios: Servicios;
  app: FastifyInstance;
  cerrar(): Promise<void>;
}

function crearServicios(ajustes: Ajustes): Servicios {
  // With `recursive`, an existing folder is no error, so a restart on the same data passes here.
  mkdirSync(ajustes.datos, { recursive: true });
  const dirMedios = path.join(ajustes.datos, 'medios');
  mkdirSync(dirMedios, { recursive: true });
  const db = abrirBase(path.join(ajustes.datos, 'crm.sqlite'));
  const eventos = new Eventos(ajustes.latidoEventosMs);
  const cache = new CacheBandeja();
  vigilarBandeja(db, cache);
  const sesiones = new CacheSesiones(db);
  vigilarSesiones(db, sesiones);
  // The credentials are repeated after the spread because the check narrows only that property,
  // not the type of the whole `ajustes.fcm` object.
  const fcm = ajustes.fcm.credenciales
    ? new EnviadorFcm({ ...ajustes.fcm, credenciales: ajustes.fcm.credenciales })
    : null;
  const s: Servicios = {
    ajustes,
    db,
    eventos,
    cache,
    sesiones,
    push: new BandejaPush(db, fcm),
    limiteIp: new Limitador(ajustes.intentosIp),
    limiteCuenta: new Limitador(ajustes.intentosCuenta),
    google: ajustes.googleCerts ? new LlavesGoogle(ajustes.googleCerts) : null,
    dirMedios,
    simulador: null,
    programador: null,
    calendario: ajustes.googleCalendar.credenciales
      ? new CalendarioGoogle({ ...ajustes.googleCalendar, credenciales: ajustes.googleCalendar.credenciales })
      : null,
    // The cache is dropped before the event goes out: a client that reloads its inbox on hearing
    // the event must not be served the old list.
    cambio(espacioId, evento) {
      cache.invalidar(espacioId);
      eventos.publicar(espacioId, evento);
    },
  };
  // The simulator takes `s` itself, so the object is first built with null and filled in here. The
  // scheduler is added the same way in `arrancar`.
  if (ajustes.demo) s.simulador = new Simulador(s, ajustes.simulador);
  return s;
}

export function construirApp(s: Servicios): FastifyInstance {
  const app = Fastify({
    bodyLimit: s.ajustes.limiteCuerpo,
    trustProxy: s.ajustes.confiarProxy,
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    // The default request log has no headers or bodies, so no cookie or password can reach it.
    logger: s.ajustes.registro ? { level: 'info' } : false,
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send({ error: 'La dirección no es válida' });
    },
  });
  app.register(multipart, {
    limits: { fileSize: s.ajustes.limiteSubida, files: 1, fields: 10, fieldSize: 16_384, parts: 12 },
  });
  // Callback hooks: they run on every request, and an async one costs a promise and a turn each.
  app.addHook('onSend', (_req, reply, _cuerpo, listo) => {
    reply.header('x-content-type-options', 'nosniff');
    listo();
  });
  // Set before the handler runs, so refusals such as a 401 carry it too, and a route can still
  // replace it with its own value.
  app.addHook('onRequest', (req, reply, listo) => {
    if (enRama(req, '/api')) reply.header('cache-control', 'no-store');
    listo();
  });
  manejarErrores(app, s.ajustes.limiteSubida);
  if (s.ajustes.demo) rutasDemo(app, s);
  instalarSesion(app, s);
  rutasAuth(app, s);
  rutasEspacios(app, s);
  rutasConversaciones(app, s);
  rutasMensajes(app, s);
  rutasMedios(app, s);
  rutasFicha(app, s);
  rutasRedaccion(app, s);
  rutasAgenda(app, s);
  rutasCanales(app, s);
  rutasPush(app, s);
  rutasEventos(app, s);
  rutasWeb(app, s);
  return app;
}

export async function arrancar(opciones: Opciones = {}): Promise<Arrancado> {
  const ajustes = completar(opciones);
  const s = crearServicios(ajustes);
  // Seeding ends before the port opens, so no request meets a half-filled base, and a base that
  // already has data is left as it is.
  if (ajustes.demo && !hayDatos(s)) await sembrarDemo(s);
  const app = construirApp(s);
  const programador = new Programador(s);
  s.programador = programador;
  try {
    await app.listen({ host: ajustes.host, port: ajustes.puerto });
  } catch (e) {
    // Neither the simulator nor the scheduler has started yet, so the database is the one thing to
    // release here.
    s.db.close();
    throw e;
  }
  const puerto = (app.server.address() as AddressInfo).port;
  const host = ajustes.host.includes(':') ? `[${ajustes.host}]` : ajustes.host === '0.0.0.0' ? '127.0.0.1' : ajustes.host;
  s.simulador?.iniciar();
  programador.iniciar();
  let cerrado = false;
  return {
    url: `http://${host}:${puerto}`,
    puerto,
    simulador: s.simulador,
    programador,
    servicios: s,
    app,
    async cerrar() {
      if (cerrado) return;
      // Set before the first await, so a second call made during the closing returns at once and
      // does not close the database twice.
      cerrado = true;
      programador.detener();
      s.simulador?.detener();
      // Event streams stay open by design and would hold up `app.close()`, so they end first. The
      // database closes after it, since requests still being answered may need it.
      s.eventos.cerrarTodo();
      await app.close();
      s.db.close();
    },
  };
}
