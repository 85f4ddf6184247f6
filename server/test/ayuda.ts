import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Opciones } from '../src/ajustes.ts';
import { arrancar, type Arrancado } from '../src/servidor.ts';

export interface Prueba extends Arrancado {
  dir: string;
}

/** A real server on a free loopback port with its own data folder and quick, quiet demo timings. */
export async function servidor(o: Opciones = {}): Promise<Prueba> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvik-prueba-'));
  const s = await arrancar({
    puerto: 0,
    datos: dir,
    web: null,
    demo: true,
    ...o,
    simulador: {
      activo: false,
      espontaneoMs: 0,
      entregadoMs: 20,
      leidoMs: 40,
      tecleoMs: 60,
      respuestaMs: 100,
      arranqueQrMs: 0,
      periodoQrMs: 60_000,
      ...o.simulador,
    },
  });
  const cerrar = s.cerrar;
  return Object.assign(s, {
    dir,
    async cerrar() {
      await cerrar();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

export interface Respuesta {
  status: number;
  headers: Headers;
  json: any;
  texto: string;
}

export interface OpcionesPedido {
  cookie?: string;
  json?: unknown;
  cuerpo?: string | FormData;
  headers?: Record<string, string>;
}

export async function pedir(url: string, metodo: string, ruta: string, o: OpcionesPedido = {}): Promise<Respuesta> {
  const headers: Record<string, string> = { 'x-tarvik-client': 'app', ...o.headers };
  if (o.cookie) headers.cookie = o.cookie;
  let body: string | FormData | undefined = o.cuerpo;
  if (o.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(o.json);
  }
  const r = await fetch(url + ruta, { method: metodo, headers, body });
  const texto = await r.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(texto);
  } catch {
    // Not every answer is JSON (pages, media); tests that need it read `texto`.
  }
  return { status: r.status, headers: r.headers, json, texto };
}

/** Signs in and gives the Cookie header text the app would send. */
export async function entrar(url: string, correo: string, clave = 'demo1234'): Promise<string> {
  const r = await pedir(url, 'POST', '/api/auth/login', { json: { email: correo, password: clave } });
  if (r.status !== 200) throw new Error(`no entró ${correo}: ${r.status} ${r.texto}`);
  const m = /crm_session=([^;,]+)/.exec(r.headers.get('set-cookie') ?? '');
  return `crm_session=${m![1]}`;
}

export const CORREOS = {
  owner: 'demo@tarvik.mx',
  admin: 'admin@tarvik.mx',
  supervisor: 'supervisor@tarvik.mx',
  agent: 'agente@tarvik.mx',
  viewer: 'lector@tarvik.mx',
} as const;

/** Ids of the seeded data, looked up by name so tests do not depend on insertion order. */
export function idConversacion(s: Arrancado, nombre: string): number {
  const f = s.servicios.db
    .prepare('SELECT v.id FROM conversaciones v JOIN contactos c ON c.id = v.contacto_id WHERE c.nombre = ?')
    .get(nombre) as { id: number } | undefined;
  if (!f) throw new Error(`no hay conversación de ${nombre}`);
  return f.id;
}

export function idEspacio(s: Arrancado, parteDelNombre: string): number {
  return (
    s.servicios.db.prepare('SELECT id FROM espacios WHERE nombre LIKE ?').get(`%${parteDelNombre}%`) as { id: number }
  ).id;
}

/** Waits until the simulator has applied every tick and reply it had scheduled. */
export async function quieto(s: Arrancado): Promise<void> {
  await hasta(() => (s.simulador?.pendientes ?? 0) === 0, 5000);
}

/** Every row of every table (sessions aside), to prove a refused request wrote nothing. */
export function fotoBase(s: Arrancado): Map<string, string[]> {
  const db = s.servicios.db;
  const tablas = db
    // The search indexes (…_fts and their shadow tables) are derived from the rows compared here.
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%\\_fts%' ESCAPE '\\' AND name != 'sesiones' ORDER BY name",
    )
    .all() as Array<{ name: string }>;
  return new Map(tablas.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all().map((f) => JSON.stringify(f))]));
}

/** Names the first table and row that changed, instead of dumping the whole database. */
export function sinCambios(antes: Map<string, string[]>, despues: Map<string, string[]>, que = ''): void {
  for (const [tabla, filas] of antes) {
    const otras = despues.get(tabla) ?? [];
    if (filas.length !== otras.length) throw new Error(`${que}: ${tabla} pasó de ${filas.length} a ${otras.length} filas`);
    const i = filas.findIndex((f, k) => f !== otras[k]);
    if (i >= 0) throw new Error(`${que}: cambió una fila de ${tabla}\n  antes:   ${filas[i]}\n  después: ${otras[i]}`);
  }
}

export const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The promise's value, or a failure naming what did not happen within the time (its timer never outlives it). */
export async function aTiempo<T>(p: Promise<T>, ms: number, que: string): Promise<T> {
  let t: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([p, new Promise<never>((_, mal) => (t = setTimeout(() => mal(new Error(que)), ms)))]);
  } finally {
    clearTimeout(t);
  }
}

/** Polls until the check holds (for effects the simulator applies a few milliseconds later). */
export async function hasta<T>(f: () => T | undefined | false | Promise<T | undefined | false>, ms = 3000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (v) return v;
    if (Date.now() > fin) throw new Error('no ocurrió a tiempo');
    await espera(15);
  }
}

export interface Flujo {
  status: number;
  headers: IncomingHttpHeaders;
  /** Every `data:` line received so far, parsed. */
  eventos: any[];
  /** Comment lines (": …"), the keep-alive heartbeats among them. */
  comentarios: string[];
  /** Resolves with the first event (already received or still to come) that passes the check. */
  esperar(f: (e: any) => boolean, ms?: number): Promise<any>;
  /** Resolves when the server ends the stream. */
  terminado: Promise<void>;
  cerrar(): void;
}

/** Opens /api/events as the app does and parses the stream line by line. */
export function escuchar(url: string, cookie?: string): Promise<Flujo> {
  return new Promise((resolver, rechazar) => {
    const headers: Record<string, string> = { accept: 'text/event-stream', 'x-tarvik-client': 'app' };
    if (cookie) headers.cookie = cookie;
    const req = httpGet(`${url}/api/events`, { headers }, (res) => {
      res.setEncoding('utf8');
      let resto = '';
      const oyentes = new Set<() => void>();
      let fin!: () => void;
      const flujo: Flujo = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        eventos: [],
        comentarios: [],
        terminado: new Promise<void>((r) => (fin = r)),
        esperar(f, ms = 3000) {
          return new Promise((ok, mal) => {
            const revisar = () => {
              const e = flujo.eventos.find(f);
              if (!e) return false;
              clearTimeout(t);
              oyentes.delete(revisar);
              ok(e);
              return true;
            };
            const t = setTimeout(() => {
              oyentes.delete(revisar);
              mal(new Error(`no llegó el evento; llegaron ${JSON.stringify(flujo.eventos)}`));
            }, ms);
            if (!revisar()) oyentes.add(revisar);
          });
        },
        cerrar() {
          req.destroy();
        },
      };
      res.on('data', (trozo: string) => {
        const lineas = (resto + trozo).split('\n');
        resto = lineas.pop()!;
        for (const l of lineas) {
          if (l.startsWith('data:')) flujo.eventos.push(JSON.parse(l.slice(5)));
          else if (l.startsWith(':')) flujo.comentarios.push(l.slice(1).trim());
        }
        for (const o of [...oyentes]) o();
      });
      res.on('end', () => fin());
      res.on('close', () => fin());
      resolver(flujo);
    });
    req.on('error', rechazar);
  });
}

/** True when no matching event arrives during the wait (for things that must not be announced). */
export const sinEventosDurante = async (f: Flujo, ms: number, que: (e: any) => boolean = () => true) => {
  const antes = f.eventos.filter(que).length;
  await espera(ms);
  return f.eventos.filter(que).length === antes;
};
