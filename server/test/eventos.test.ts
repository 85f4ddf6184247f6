/*
 * Exercises the live event stream over real HTTP: a test logs in, opens a stream, causes something
 * through a demo or API route, and waits for the matching event to arrive. The tests share one
 * server and its database, so messages written by an earlier test are still stored when a later
 * one runs. Streams are closed in finally blocks, because some checks read the server's count of
 * open streams. The reseed test runs last and expects that count to reach zero.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  aTiempo,
  CORREOS,
  entrar,
  escuchar,
  espera,
  hasta,
  idConversacion,
  idEspacio,
  pedir,
  servidor,
  sinEventosDurante,
  type Prueba,
} from './ayuda.ts';

describe('flujo de eventos', () => {
  let s: Prueba;
  before(async () => {
    // The short heartbeat keeps the suite quick: three beats take about 180 ms, well inside the
    // 2000 limits used below. The expired-session test depends on it too, since its stream ends on
    // a beat.
    s = await servidor({ latidoEventosMs: 60 });
  });
  after(() => s.cerrar());

  // Writes as the customer, without a session cookie. The reply is not checked here, so a refused
  // write would show up as an expected event that does not come.
  const escribe = (conv: number, text: string) => pedir(s.url, 'POST', '/demo/cliente/escribe', { json: { conversation_id: conv, text } });

  test('una respuesta text/event-stream que queda abierta; cada línea data: es un objeto con conversation_id', async () => {
    const agente = await entrar(s.url, CORREOS.agent);
    const f = await escuchar(s.url, agente);
    try {
      assert.equal(f.status, 200);
      assert.equal(f.headers['content-type'], 'text/event-stream; charset=utf-8');
      assert.equal(f.headers['cache-control'], 'no-store');
      const laura = idConversacion(s, 'Laura Elena Reyes');
      await escribe(laura, 'Hola otra vez');
      const e = await f.esperar((x) => x.tipo === 'mensaje');
      assert.equal(e.conversation_id, laura);
      assert.equal(e.direction, 'in');
      assert.equal(e.space_id, idEspacio(s, 'Guadalajara'));
      assert.ok(typeof e.message_id === 'number');
      // Checks everything received so far, not just the matched event. In JavaScript typeof gives
      // 'object' for null and for arrays, so both are ruled out separately.
      assert.ok(f.eventos.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x)));
    } finally {
      f.cerrar();
    }
  });

  test('presencia: presence true con el estado del cliente', async () => {
    const agente = await entrar(s.url, CORREOS.agent);
    const f = await escuchar(s.url, agente);
    try {
      const conv = idConversacion(s, 'Ana Sofía Gutiérrez');
      // The three states differ, so an event left over from an earlier round cannot satisfy the
      // wait of a later one.
      for (const state of ['composing', 'paused', 'available']) {
        await pedir(s.url, 'POST', '/demo/cliente/teclea', { json: { conversation_id: conv, state } });
        const e = await f.esperar((x) => x.presence === true && x.state === state);
        assert.equal(e.conversation_id, conv);
      }
    } finally {
      f.cerrar();
    }
  });

  test('cada flujo recibe sólo lo del espacio que su sesión tiene elegido, y sigue el cambio de espacio', async () => {
    const mty = idConversacion(s, 'Alejandro Garza');
    const gdl = idConversacion(s, 'Laura Elena Reyes');
    const supervisora = await entrar(s.url, CORREOS.supervisor);
    const duena = await entrar(s.url, CORREOS.owner);
    const lector = await entrar(s.url, CORREOS.viewer);
    // All three streams are open before the first write, so a missing Monterrey event cannot be
    // put down to a late connection.
    const [fSup, fDuena, fLector] = await Promise.all([escuchar(s.url, supervisora), escuchar(s.url, duena), escuchar(s.url, lector)]);
    try {
      // Monterrey is written first on purpose. Once the later Guadalajara message has reached a
      // stream, a leaked Monterrey one should already be there, so the absence check needs no
      // extra pause.
      await escribe(mty, 'Paso el sábado');
      await escribe(gdl, 'Sigo esperando la cotización');
      for (const f of [fSup, fDuena, fLector]) await f.esperar((e) => e.conversation_id === gdl && e.tipo === 'mensaje');
      for (const f of [fSup, fDuena, fLector]) {
        assert.ok(!f.eventos.some((e) => e.conversation_id === mty), 'nada de Monterrey mientras se mira Guadalajara');
      }
      // The owner switches: the same open stream now carries Monterrey, and no longer Guadalajara.
      await pedir(s.url, 'POST', '/api/spaces/select', { cookie: duena, json: { spaceId: idEspacio(s, 'Monterrey') } });
      await escribe(mty, '¿Abren el domingo?');
      await escribe(gdl, '¿Hola?');
      await fDuena.esperar((e) => e.conversation_id === mty);
      // This stream already holds one Guadalajara message, which would satisfy a match on
      // conversation and type alone. Requiring two makes it wait for '¿Hola?', which also proves
      // that message was published before the owner's silence is checked.
      await fSup.esperar((e) => e.conversation_id === gdl && e.tipo === 'mensaje' && fSup.eventos.filter((x) => x.conversation_id === gdl && x.tipo === 'mensaje').length >= 2);
      assert.ok(await sinEventosDurante(fDuena, 60, (e) => e.conversation_id === gdl && e.tipo === 'mensaje'));
      // The single message is 'Sigo esperando la cotización', received before the switch. A second
      // would mean the old space still reaches this stream; it also shows that the message the
      // first test sent to this conversation is not replayed.
      assert.equal(fDuena.eventos.filter((e) => e.conversation_id === gdl && e.tipo === 'mensaje').length, 1);
      assert.ok(!fSup.eventos.some((e) => e.conversation_id === mty), 'la supervisora no es de Monterrey: nunca lo ve');
    } finally {
      for (const f of [fSup, fDuena, fLector]) f.cerrar();
    }
  });

  test('dos sesiones de la misma cuenta en espacios distintos reciben cada una lo suyo', async () => {
    const a = await entrar(s.url, CORREOS.admin);
    const b = await entrar(s.url, CORREOS.admin);
    // Only session b changes space. Session a uses the same account, so this fails if the choice
    // is kept per account instead of per session.
    await pedir(s.url, 'POST', '/api/spaces/select', { cookie: b, json: { spaceId: idEspacio(s, 'Monterrey') } });
    const [fa, fb] = await Promise.all([escuchar(s.url, a), escuchar(s.url, b)]);
    try {
      const mty = idConversacion(s, 'Itzel Decoración');
      await escribe(mty, '¿Me llaman mañana?');
      // Waiting on b first proves the message went out; only then does silence on a mean anything.
      await fb.esperar((e) => e.conversation_id === mty);
      assert.ok(await sinEventosDurante(fa, 60, (e) => e.conversation_id === mty));
    } finally {
      fa.cerrar();
      fb.cerrar();
    }
  });

  test('un comentario de latido llega cada tanto aunque no pase nada', async () => {
    const f = await escuchar(s.url, await entrar(s.url, CORREOS.agent));
    try {
      assert.equal((await hasta(() => f.comentarios.length > 0 && f.comentarios))[0], 'conectado');
      // 'conectado' is in the same list, so the beats are counted by their text.
      await hasta(() => f.comentarios.filter((c) => c === 'latido').length >= 3, 2000);
    } finally {
      f.cerrar();
    }
  });

  test('sin sesión es 401 en JSON; cerrar sesión termina el flujo abierto y el token ya no abre otro', async () => {
    const anonimo = await escuchar(s.url);
    assert.equal(anonimo.status, 401);
    const agente = await entrar(s.url, CORREOS.agent);
    const f = await escuchar(s.url, agente);
    // A second session of the same account, which must survive the logout of the first.
    const otra = await entrar(s.url, CORREOS.agent);
    const fOtra = await escuchar(s.url, otra);
    try {
      await pedir(s.url, 'POST', '/api/auth/logout', { cookie: agente });
      await aTiempo(f.terminado, 2000, 'el flujo siguió abierto');
      assert.equal((await escuchar(s.url, agente)).status, 401);
      const conv = idConversacion(s, 'Laura Elena Reyes');
      await escribe(conv, 'Sigo aquí');
      await fOtra.esperar((e) => e.conversation_id === conv, 2000);
    } finally {
      f.cerrar();
      fOtra.cerrar();
    }
  });

  test('una sesión que caduca con su flujo abierto lo termina en el siguiente latido', async () => {
    const agente = await entrar(s.url, CORREOS.agent);
    const f = await escuchar(s.url, agente);
    const otra = await entrar(s.url, CORREOS.agent);
    const fOtra = await escuchar(s.url, otra);
    try {
      const db = s.servicios.db;
      // Sessions are sorted newest first and one is skipped, which picks the session of agente
      // because otra logged in after it. With ids 7 and 8, it returns 7. Another login in between
      // would make it expire the wrong session.
      const ultima = db.prepare('SELECT id FROM sesiones ORDER BY id DESC LIMIT 1 OFFSET 1').get() as { id: number };
      // The expiry is changed straight in the database, so no request tells the server about it;
      // the open stream has to notice by itself.
      db.prepare("UPDATE sesiones SET expira = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(ultima.id);
      await aTiempo(f.terminado, 2000, 'el flujo de la sesión caducada siguió abierto');
      assert.equal((await escuchar(s.url, agente)).status, 401);
      const conv = idConversacion(s, 'Laura Elena Reyes');
      await escribe(conv, 'La otra sesión sigue');
      await fOtra.esperar((e) => e.conversation_id === conv, 2000);
    } finally {
      f.cerrar();
      fOtra.cerrar();
    }
  });

  test('un cliente que deja de leer se suelta antes de que su búfer crezca sin fin', async () => {
    const agente = await entrar(s.url, CORREOS.agent);
    const abiertos = s.servicios.eventos.abiertos;
    // A raw socket lets the test decide when reading stops.
    const socket = connect(s.puerto, '127.0.0.1');
    await new Promise<void>((r) => socket.once('connect', () => r()));
    socket.write(`GET /api/events HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${agente}\r\nAccept: text/event-stream\r\n\r\n`);
    // The stream must be registered before publishing starts, or the filler would have nobody to
    // pile up for. The count is compared with a baseline, not with zero.
    await hasta(() => s.servicios.eventos.abiertos === abiertos + 1);
    socket.pause();
    const espacio = idEspacio(s, 'Guadalajara');
    const relleno = 'x'.repeat(4000);
    // Each round publishes 500 events of 4000 characters, about 2 MB, so 20 rounds give at most
    // some 40 MB. The loop stops early once the server drops the stream.
    for (let i = 0; i < 20 && s.servicios.eventos.abiertos > abiertos; i++) {
      for (let k = 0; k < 500; k++) s.servicios.eventos.publicar(espacio, { tipo: 'prueba', relleno });
      // publicar runs in this same process, so the pause gives the event loop a chance to handle
      // socket work between rounds.
      await espera(5);
    }
    assert.equal(s.servicios.eventos.abiertos, abiertos, 'el flujo atorado se cerró');
    socket.destroy();
  });

  test('volver a sembrar la demo cierra todos los flujos', async () => {
    const f = await escuchar(s.url, await entrar(s.url, CORREOS.agent));
    await pedir(s.url, 'POST', '/demo/reseed');
    await aTiempo(f.terminado, 3000, 'el flujo siguió abierto');
    assert.equal(s.servicios.eventos.abiertos, 0);
  });
});
