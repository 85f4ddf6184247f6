/*
 * Runs the server's entry script as a real child process and checks what only a full start shows:
 * the announced URL, the exit code, the log text and what survives a restart. `lanzar` gathers
 * stdout and stderr into one string and resolves when the ready line gives the URL; `detener` ends
 * the child and hands back its exit code. The first test runs two processes one after the other on
 * the same data folder. The second reads settings inside the test process, then starts a child
 * with a bad one and expects it to exit.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { completar, desdeEntorno } from '../src/ajustes.ts';
import { aTiempo, pedir } from './ayuda.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Proceso {
  hijo: ChildProcess;
  url: string;
  salida: () => string;
}

/** The server as `npm start -w server` runs it, configured only through the environment. */
async function lanzar(env: Record<string, string>): Promise<Proceso> {
  // Port 0 lets the system pick a free port, so the real one is known only from the ready line.
  // `env` is spread last, which lets a test override these defaults.
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/principal.ts'], {
    cwd: raiz,
    env: { ...process.env, TARVIK_PUERTO: '0', TARVIK_WEB: path.join(tmpdir(), 'sin-vista-previa'), TARVIK_SIMULADOR: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let texto = '';
  hijo.stdout!.on('data', (b) => (texto += b));
  hijo.stderr!.on('data', (b) => (texto += b));
  const url = await aTiempo(
    new Promise<string>((ok, mal) => {
      // Listeners run in the order they were added, so the new chunk is already in `texto` when
      // this one looks at it.
      const mirar = () => {
        const m = /Tarvik CRM listo en (http:\/\/\S+)/.exec(texto);
        if (m) ok(m[1]!);
      };
      hijo.stdout!.on('data', mirar);
      // An exit before the ready line fails at once with the collected output. After the URL has
      // resolved the promise, this rejection has no effect.
      hijo.once('exit', (c) => mal(new Error(`terminó con ${c}: ${texto}`)));
    }),
    60_000,
    'no arrancó',
  );
  return { hijo, url, salida: () => texto };
}

const detener = (p: Proceso) =>
  aTiempo(
    new Promise<number | null>((ok) => {
      // The listener goes on before the signal is sent so the exit cannot be missed. A process
      // ended by the signal itself reports null, so a code of 0 means it handled SIGTERM and left
      // on its own.
      p.hijo.once('exit', (c) => ok(c));
      p.hijo.kill('SIGTERM');
    }),
    10_000,
    'no se detuvo',
  );

describe('arranque por línea de comandos', () => {
  const datos = mkdtempSync(path.join(tmpdir(), 'tarvik-arranque-'));
  after(() => rmSync(datos, { recursive: true, force: true }));

  test('en una carpeta nueva siembra la demo, atiende, no escribe secretos en el registro y guarda lo hecho al reiniciar', async () => {
    const clave = 'Clave-De-Prueba-7731';
    const p = await lanzar({ TARVIK_DATOS: datos, TARVIK_REGISTRO: '1', TARVIK_CLAVE_DEMO: clave });
    let token = '';
    try {
      assert.match(p.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const mala = await pedir(p.url, 'POST', '/api/auth/login', { json: { email: 'demo@tarvik.mx', password: 'Otra-Clave-Secreta-1' } });
      assert.equal(mala.status, 401);
      const r = await pedir(p.url, 'POST', '/api/auth/login', { json: { email: 'demo@tarvik.mx', password: clave } });
      assert.equal(r.status, 200);
      token = /crm_session=([^;,]+)/.exec(r.headers.get('set-cookie')!)![1]!;
      const nota = await pedir(p.url, 'POST', '/api/conversations/1/notes', { cookie: `crm_session=${token}`, json: { body: 'Sigue aquí tras reiniciar' } });
      assert.equal(nota.status, 200);
      const fallida = await pedir(p.url, 'GET', '/api/conversations/abc', { cookie: `crm_session=${token}` });
      assert.equal(fallida.status, 400);
    } finally {
      assert.equal(await detener(p), 0);
    }
    const registro = p.salida();
    // Proves that requests were being logged. With an empty log, the checks below for absent
    // secrets would pass without testing anything.
    assert.match(registro, /"url":"\/api\/auth\/login"/, 'el registro estaba encendido');
    for (const secreto of [clave, 'Otra-Clave-Secreta-1', token]) assert.ok(!registro.includes(secreto), 'un secreto llegó al registro');
    assert.doesNotMatch(registro, /cookie/i);

    // Same folder, new process: the token issued by the first one must still open the session.
    const otra = await lanzar({ TARVIK_DATOS: datos, TARVIK_CLAVE_DEMO: clave });
    try {
      const equipo = await pedir(otra.url, 'GET', '/api/conversations/1/notes', { cookie: `crm_session=${token}` });
      assert.equal(equipo.status, 200, 'la sesión y los datos siguen: no se volvió a sembrar');
      assert.equal(equipo.json.notes[0].body, 'Sigue aquí tras reiniciar');
    } finally {
      await detener(otra);
    }
  });

  test('un ajuste inválido detiene el arranque con su motivo', async () => {
    assert.throws(() => desdeEntorno({ TARVIK_PUERTO: 'ochenta' }), /Valor inválido: ochenta/);
    const o = desdeEntorno({
      TARVIK_LIMITE_SUBIDA_MB: '5',
      TARVIK_INTENTOS_CUENTA: '4',
      TARVIK_INTENTOS_CUENTA_MINUTOS: '2',
      TARVIK_DEMO: 'no',
      TARVIK_SIMULADOR: 'off',
      TARVIK_SESION_DIAS: '7',
    });
    const a = completar(o);
    assert.equal(a.limiteSubida, 5 * 1024 * 1024);
    assert.deepEqual(a.intentosCuenta, { max: 4, ventanaMs: 120_000 });
    assert.equal(a.demo, false);
    assert.equal(a.simulador.activo, false);
    assert.equal(a.duracionSesionMs, 7 * 24 * 3600_000);
    // Spawned directly because `lanzar` treats an exit before the ready line as a failure, and
    // here that exit is the expected result.
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/principal.ts'], {
      cwd: raiz,
      env: { ...process.env, TARVIK_PUERTO: '-5' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let texto = '';
    hijo.stderr!.on('data', (b) => (texto += b));
    const codigo = await aTiempo(new Promise<number | null>((ok) => hijo.once('exit', ok)), 30_000, 'no terminó');
    assert.equal(codigo, 1);
    assert.match(texto, /No se pudo arrancar Tarvik CRM: Valor inválido: -5/);
  });
});
