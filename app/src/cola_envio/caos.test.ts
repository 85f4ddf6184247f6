// Reliability run of the outgoing queue: a loopback server that drops connections, hangs,
// answers 5xx and 4xx at random (seeded), and the queue restarted from its file in the middle.
// Every text must end delivered exactly once, or kept with the server's refusal; none is lost.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { ColaEnvio } from './index';
import { ApiClient } from '../api/cliente';
import { azar, sortear } from '../../pruebas/azar';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { responder, servidorLocal, type ServidorLocal } from '../../pruebas/servidor_local';

type Falla =
  | 'bien'
  | 'corta_antes'
  | 'corta_despues'
  | 'cuelga_antes'
  | 'cuelga_despues'
  | '503_antes'
  | '500_despues'
  | '409';

const PESOS: [Falla, number][] = [
  ['bien', 40],
  ['corta_antes', 12],
  ['corta_despues', 12],
  ['cuelga_antes', 7],
  ['cuelga_despues', 7],
  ['503_antes', 8],
  ['500_despues', 5],
  ['409', 9],
];

const RECHAZO = 'Ese texto no se puede enviar';

/** The CRM side: one stored message per (conversation, client_id), every delivery counted. */
class ServidorCaotico {
  caos = true;
  /** Requests left hanging since the test last moved the clock. */
  colgados = 0;
  readonly guardados = new Map<string, string>();
  readonly entregas = new Map<string, number>();
  readonly idsPorTexto = new Map<string, Set<string>>();

  constructor(private readonly r: () => number) {}

  private falla(): Falla {
    if (!this.caos) return 'bien';
    return sortear(this.r, PESOS, 'bien');
  }

  manejar(ruta: string, cuerpo: Buffer, res: import('node:http').ServerResponse): void {
    const conv = /^\/api\/conversations\/([^/]+)\/messages$/.exec(ruta)?.[1];
    const j = JSON.parse(cuerpo.toString()) as { text: string; client_id?: string };
    if (!conv || typeof j.text !== 'string') return responder(res, 400, '{"error":"Mal pedido"}');
    (this.idsPorTexto.get(j.text) ?? this.idsPorTexto.set(j.text, new Set()).get(j.text)!).add(
      String(j.client_id),
    );
    const guardar = () => {
      const clave = `${conv}|${j.client_id}`;
      if (j.client_id !== undefined && this.guardados.has(clave)) return;
      this.guardados.set(clave, j.text);
      this.entregas.set(j.text, (this.entregas.get(j.text) ?? 0) + 1);
    };
    const f = this.falla();
    if (j.text.includes('#rechazo')) return responder(res, 422, JSON.stringify({ error: RECHAZO }));
    switch (f) {
      case 'bien':
        guardar();
        return responder(res, 200, JSON.stringify({ message: { id: this.guardados.size } }));
      case 'corta_antes':
        return void res.destroy();
      case 'corta_despues':
        guardar();
        return void res.destroy();
      case 'cuelga_antes':
        this.colgados++;
        return;
      case 'cuelga_despues':
        guardar();
        this.colgados++;
        return;
      case '503_antes':
        return responder(res, 503, '<h1>Servicio no disponible</h1>', {
          'Content-Type': 'text/html',
        });
      case '500_despues':
        guardar();
        return responder(res, 500, '{"error":"Falló al responder"}');
      case '409':
        return responder(res, 409, '{"error":"Inténtalo de nuevo"}');
    }
  }
}

let srv: ServidorLocal;
let ent: EntornoPrueba;

afterEach(async () => {
  jest.useRealTimers();
  ColaEnvio.reiniciar();
  ApiClient.reiniciar();
  await srv.cerrar();
  await fs.rm(ent.archivos.carpetaRaiz, { recursive: true, force: true });
});

// Taken at load, before the case installs the fake clock (which fakes hrtime too).
const relojReal = process.hrtime.bigint.bind(process.hrtime);

async function vuelta(n = 1): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((ok) => setImmediate(ok));
}

test.each([1, 7, 2024, 31337])(
  'semilla %i: nada se pierde y nada llega dos veces',
  async (semilla) => {
    const r = azar(semilla);
    const crm = new ServidorCaotico(azar(semilla * 7919));
    srv = await servidorLocal((p, res) => crm.manejar(p.ruta, p.cuerpo, res));
    ent = await prepararEntorno(srv.origen);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    ApiClient.instancia.token = 'tok';
    let cola = ColaEnvio.instancia;
    await cola.init();

    const textos: { texto: string; rechazo: boolean }[] = [];
    const quitados = new Set<string>();

    /**
     * Runs until `p` settles, moving the clock past the time limit whenever a request hangs; on a
     * busy machine loopback and file work can take longer than any number of turns, so the wait
     * also lasts up to 30 s of real time.
     */
    async function hastaQue(p: Promise<unknown>): Promise<void> {
      let hecho = false;
      void p.finally(() => (hecho = true));
      const fin = relojReal() + 30_000_000_000n;
      for (let i = 0; !hecho && (i < 20_000 || relojReal() < fin); i++) {
        await vuelta();
        if (crm.colgados > 0) {
          crm.colgados = 0;
          await jest.advanceTimersByTimeAsync(30_000);
        }
      }
      expect(hecho).toBe(true);
    }

    /** What the queue and the server show together must never lose or double a text. */
    function comprobar(final: boolean): void {
      const enCola = new Map(cola.todos.map((e) => [e.texto, e]));
      for (const { texto, rechazo } of textos) {
        const n = crm.entregas.get(texto) ?? 0;
        expect([texto, n <= 1]).toEqual([texto, true]);
        expect([texto, crm.idsPorTexto.get(texto)?.size ?? 1]).toEqual([texto, 1]);
        if (quitados.has(texto)) continue;
        const e = enCola.get(texto);
        if (!e) expect([texto, n]).toEqual([texto, 1]);
        if (final) {
          expect([texto, n, e?.error ?? null]).toEqual(
            rechazo ? [texto, 0, RECHAZO] : [texto, 1, null],
          );
        }
      }
    }

    for (let ronda = 0; ronda < 60; ronda++) {
      for (let k = Math.floor(r() * 3); k > 0; k--) {
        const rechazo = r() < 0.08;
        const texto = `s${semilla} r${ronda} k${k}${rechazo ? ' #rechazo' : ''} ñ`;
        textos.push({ texto, rechazo });
        await cola.encolar(String(1 + Math.floor(r() * 4)), r() < 0.3 ? 'm1' : null, texto);
      }
      const x = r();
      if (x < 0.1) {
        // Restart between passes.
        ColaEnvio.reiniciar();
        cola = ColaEnvio.instancia;
        await cola.init();
      } else if (x < 0.2) {
        // Restart with a pass under way: its request may still reach the server.
        const vieja = cola.intentar();
        await vuelta(3 + Math.floor(r() * 20));
        ColaEnvio.reiniciar();
        cola = ColaEnvio.instancia;
        await cola.init();
        await hastaQue(vieja);
      } else if (x < 0.3 && cola.todos.some((e) => e.error)) {
        const e = cola.todos.find((y) => y.error)!;
        await hastaQue(cola.reactivar(e.id));
      } else if (x < 0.33 && cola.todos.length > 0) {
        const e = cola.todos[Math.floor(r() * cola.todos.length)]!;
        quitados.add(e.texto);
        await cola.quitar(e.id);
      }
      await hastaQue(cola.intentar());
      comprobar(false);
    }

    // Signal comes back: the agent retries what was refused until only real refusals are left.
    crm.caos = false;
    for (let i = 0; i < 20; i++) {
      for (const e of cola.todos)
        if (e.error && e.error !== RECHAZO) await hastaQue(cola.reactivar(e.id));
      await hastaQue(cola.intentar());
      await jest.advanceTimersByTimeAsync(30_000);
      await vuelta(5);
      if (cola.todos.every((e) => e.error === RECHAZO)) break;
    }
    comprobar(true);
    expect(textos.length).toBeGreaterThan(30);
    const archivo = path.join(await ent.archivos.dirSoporte(), 'cache_crm', 'cola_envio.json');
    expect(JSON.parse(await fs.readFile(archivo, 'utf8'))).toEqual(
      cola.todos.map((e) => e.aJson()),
    );
  },
  // Four hundred real file writes and loopback requests per seed: minutes on a loaded machine.
  180_000,
);
