// Starts the reference CRM server as a child process on a free loopback port, with a fresh data
// folder and its demo data, for the integration suite.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpNodo } from '../src/plataforma/nodo';

export interface Referencia {
  origen: string;
  cerrar(): Promise<void>;
  /** POST to a demo endpoint (no session), e.g. "/demo/cliente/escribe". */
  demo(ruta: string, cuerpo?: unknown): Promise<unknown>;
  /** Stops the server (its connections close), as a deploy does. */
  detener(): Promise<void>;
  /** Starts it again on the same address with the same data (sessions and chats survive). */
  reanudar(): Promise<void>;
}

/**
 * Two levels up from app/pruebas is the folder that holds both app and server.
 */
const SERVIDOR = join(__dirname, '..', '..', 'server');

/** One run of the server process; resolves with its origin once it listens. */
function lanzar(env: Record<string, string>): Promise<{ hijo: ChildProcess; origen: string }> {
  const hijo: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/principal.ts'], {
    cwd: SERVIDOR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  return new Promise((ok, mal) => {
    const limite = setTimeout(() => mal(new Error(`el servidor no arrancó:\n${salida}`)), 30_000);
    const leer = (d: Buffer) => {
      salida += d.toString();
      const m = /listo en (http:\/\/\S+)/.exec(salida);
      if (m?.[1]) {
        clearTimeout(limite);
        ok({ hijo, origen: m[1] });
      }
    };
    hijo.stdout?.on('data', leer);
    hijo.stderr?.on('data', leer);
    hijo.on('exit', (c) => {
      clearTimeout(limite);
      mal(new Error(`el servidor terminó (${c}):\n${salida}`));
    });
  });
}

function terminar(hijo: ChildProcess): Promise<void> {
  if (hijo.exitCode !== null || hijo.signalCode !== null) return Promise.resolve();
  return new Promise<void>((ok) => {
    hijo.once('exit', () => ok());
    hijo.kill('SIGTERM');
  });
}

export async function arrancarReferencia(entorno: Record<string, string> = {}): Promise<Referencia> {
  const env: Record<string, string> = {
    TARVIK_HOST: '127.0.0.1',
    TARVIK_PUERTO: '0',
    TARVIK_DATOS: mkdtempSync(join(tmpdir(), 'tarvik-ref-')),
    TARVIK_DEMO: '1',
    TARVIK_SIMULADOR: '0',
    ...entorno,
  };
  const primero = await lanzar(env);
  const origen = primero.origen;
  let hijo = primero.hijo;
  return {
    origen,
    cerrar: () => terminar(hijo),
    detener: () => terminar(hijo),
    async reanudar() {
      ({ hijo } = await lanzar({ ...env, TARVIK_PUERTO: new URL(origen).port }));
    },
    async demo(ruta, cuerpo = {}) {
      const r = await new HttpNodo().pedir({
        metodo: 'POST',
        url: origen + ruta,
        cabeceras: { 'Content-Type': 'application/json' },
        cuerpo: { tipo: 'texto', texto: JSON.stringify(cuerpo) },
      });
      const texto = new TextDecoder().decode(await r.bytes());
      return texto ? (JSON.parse(texto) as unknown) : null;
    },
  };
}

/**
 * One reference server for all the tests of a file: started before the first and closed after
 * the last. What it gives reads the running server, so it can be kept in a constant.
 */
export function referenciaDelArchivo(): Referencia {
  let ref: Referencia;
  beforeAll(async () => {
    ref = await arrancarReferencia();
  }, 40_000);
  afterAll(() => ref.cerrar());
  return {
    get origen() {
      return ref.origen;
    },
    cerrar: () => ref.cerrar(),
    demo: (ruta, cuerpo) => ref.demo(ruta, cuerpo),
    detener: () => ref.detener(),
    reanudar: () => ref.reanudar(),
  };
}
