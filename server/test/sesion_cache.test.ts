/*
 * Changes the rows behind a signed-in session and asks again with the same cookie, expecting the
 * new state at once. The first block writes through the server's own connection, after enMemoria
 * has proved that the session is being answered from memory. The second block writes through a
 * separate connection to the same file, which the server can only notice by looking at the
 * database. Deleted rows and changed roles stay that way for the rest of a block, so the order of
 * the steps and the account each one uses both matter.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { leerSesion } from '../src/http/contexto.ts';
import { hashToken } from '../src/seguridad/tokens.ts';
import { CORREOS, entrar, idConversacion, idEspacio, pedir, servidor, type Prueba } from './ayuda.ts';

/**
 * Sessions are kept in memory between requests; every change to what a session check reads must
 * count from the very next request, whatever code or connection makes it.
 */
describe('sesiones guardadas en memoria', () => {
  let s: Prueba;
  before(async () => {
    s = await servidor();
  });
  after(() => s.cerrar());

  // A function rather than a constant, because s has no value until before() has run.
  const db = () => s.servicios.db;
  // Throws when the address has no row, so it must be called while the agent still exists.
  const agente = (correo: string) => (db().prepare('SELECT id FROM agentes WHERE correo = ?').get(correo) as { id: number }).id;
  // The table holds only the hash of the token, so the cookie's name is cut off and the rest
  // hashed to find its row.
  const hashDe = (cookie: string) => hashToken(cookie.slice('crm_session='.length));

  /** Signs in and asks twice, so the second check is answered from memory. */
  async function enMemoria(correo: string): Promise<string> {
    const cookie = await entrar(s.url, correo);
    assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie })).status, 200);
    // Read after the first request, so the expected increase of exactly one belongs to the second
    // request alone.
    const antes = s.servicios.sesiones.aciertos;
    assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie })).status, 200);
    assert.equal(s.servicios.sesiones.aciertos, antes + 1, 'la sesión salió de la memoria');
    return cookie;
  }

  // A write that can be repeated without changing the outcome, used to tell a role that may write
  // (200) from one that may not (403).
  const estrellar = (cookie: string) =>
    pedir(s.url, 'PATCH', `/api/conversations/${idConversacion(s, 'Laura Elena Reyes')}`, { cookie, json: { starred: true } });

  test('lo que quita el acceso cuenta desde la petición siguiente', async () => {
    const casos: Array<[que: string, correo: string, cambio: (cookie: string) => Promise<unknown> | unknown]> = [
      ['cerrar sesión', CORREOS.agent, (cookie) => pedir(s.url, 'POST', '/api/auth/logout', { cookie })],
      ['sesión vencida en la base', CORREOS.agent, (cookie) =>
        db().prepare('UPDATE sesiones SET expira = ? WHERE token_hash = ?').run(new Date(Date.now() - 1000).toISOString(), hashDe(cookie))],
      ['contraseña cambiada y sesiones del agente cerradas', CORREOS.agent, () =>
        db().transaction(() => {
          // Runs in one transaction with the delete below, so both changes appear together. The
          // agent is left without a password hash, and the later steps on this server sign in with
          // other accounts.
          db().prepare('UPDATE agentes SET hash = NULL WHERE id = ?').run(agente(CORREOS.agent));
          db().prepare('DELETE FROM sesiones WHERE agente_id = ?').run(agente(CORREOS.agent));
        })()],
      ['sesión sustituida con INSERT OR REPLACE', CORREOS.viewer, (cookie) => {
        // Reusing the id makes REPLACE remove the old row and insert one with another hash. No
        // DELETE or UPDATE names the session, and SQLite by default does not fire delete triggers
        // for rows removed this way. The new row has the same agent and an hour left, so only the
        // changed hash can explain the 401.
        const id = (db().prepare('SELECT id FROM sesiones WHERE token_hash = ?').get(hashDe(cookie)) as { id: number }).id;
        const ahora = new Date().toISOString();
        db()
          .prepare('INSERT OR REPLACE INTO sesiones (id, token_hash, agente_id, espacio_id, creada, vista, expira) VALUES (?, ?, ?, NULL, ?, ?, ?)')
          .run(id, 'otro', agente(CORREOS.viewer), ahora, ahora, new Date(Date.now() + 3600_000).toISOString());
      }],
    ];
    for (const [que, correo, cambio] of casos) {
      // Every case destroys its session, so each one starts from a new sign-in.
      const cookie = await enMemoria(correo);
      // Awaiting covers both kinds of case: the HTTP call returns a promise, the database calls a
      // plain value.
      await cambio(cookie);
      const r = await pedir(s.url, 'GET', '/api/spaces', { cookie });
      assert.equal(r.status, 401, que);
      assert.deepEqual(r.json, { error: 'Tu sesión terminó. Vuelve a iniciar sesión.' }, que);
    }
  });

  test('una sesión guardada vence a su hora sin que nada la toque', async (t) => {
    const cookie = await enMemoria(CORREOS.supervisor);
    const { expira } = db().prepare('SELECT expira FROM sesiones WHERE token_hash = ?').get(hashDe(cookie)) as { expira: string };
    // Only the cookie header is filled in, hence the cast; leerSesion is called directly so that
    // the fake clock covers this single check.
    const req = { headers: { cookie } } as unknown as FastifyRequest;
    // Set to the exact expiry instant, which pins the boundary: a session is already over when now
    // equals expira, not one millisecond later.
    t.mock.method(Date, 'now', () => Date.parse(expira));
    assert.equal(leerSesion(s.servicios, req), null, 'al llegar la hora de vencer ya no vale');
    t.mock.restoreAll();
    // With the real clock back the same cookie works, so the null above came from the time alone
    // and the check did not destroy the session.
    assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie })).status, 200, 'antes de esa hora sí');
  });

  test('un cambio de rol o de espacios cuenta desde la petición siguiente', async () => {
    const gdl = idEspacio(s, 'Guadalajara');
    const mty = idEspacio(s, 'Monterrey');

    const admin = await enMemoria(CORREOS.admin);
    // Shows that the write was allowed before the role changed, so the 403 below can only come
    // from the new role.
    assert.equal((await estrellar(admin)).status, 200);
    db().prepare('UPDATE miembros SET rol = ? WHERE agente_id = ? AND espacio_id = ?').run('viewer', agente(CORREOS.admin), gdl);
    const lector = await estrellar(admin);
    assert.equal(lector.status, 403, 'con el rol de lector ya no escribe');
    assert.equal(lector.json.error, 'Tu rol es de sólo lectura: no puedes hacer cambios.');

    const sup = await enMemoria(CORREOS.supervisor);
    assert.equal((await pedir(s.url, 'POST', '/api/spaces/select', { cookie: sup, json: { spaceId: mty } })).status, 404);
    db().prepare('INSERT INTO miembros (espacio_id, agente_id, rol) VALUES (?, ?, ?)').run(mty, agente(CORREOS.supervisor), 'agent');
    assert.equal((await pedir(s.url, 'POST', '/api/spaces/select', { cookie: sup, json: { spaceId: mty } })).status, 200, 'miembro nuevo');
    // Monterrey is the selected workspace at this point, so the next request has to drop that
    // choice and fall back to Guadalajara.
    db().prepare('DELETE FROM miembros WHERE agente_id = ? AND espacio_id = ?').run(agente(CORREOS.supervisor), mty);
    const devuelto = await pedir(s.url, 'GET', '/api/conversations', { cookie: sup });
    assert.equal(devuelto.status, 200);
    assert.ok(devuelto.json.conversations.every((c: { space_id: number }) => c.space_id === gdl), 'fuera del espacio quitado');
    db().prepare('DELETE FROM miembros WHERE agente_id = ?').run(agente(CORREOS.supervisor));
    const sinEspacio = await pedir(s.url, 'GET', '/api/conversations', { cookie: sup });
    // 403 rather than 401: the session is still good, but there is no workspace left to work in.
    assert.equal(sinEspacio.status, 403);
    assert.deepEqual(sinEspacio.json, { error: 'Tu cuenta no pertenece a ningún espacio' });

    // A removed workspace: the owner, who had it selected, lands in the other one.
    const duena = await enMemoria(CORREOS.owner);
    assert.equal((await pedir(s.url, 'POST', '/api/spaces/select', { cookie: duena, json: { spaceId: mty } })).status, 200);
    const antes = await pedir(s.url, 'GET', '/api/conversations', { cookie: duena });
    assert.ok(antes.json.conversations.length > 0 && antes.json.conversations.every((c: { space_id: number }) => c.space_id === mty));
    // Monterrey is gone for the rest of this block, so steps that need it have to come earlier.
    db().prepare('DELETE FROM espacios WHERE id = ?').run(mty);
    const despues = await pedir(s.url, 'GET', '/api/conversations', { cookie: duena });
    assert.equal(despues.status, 200);
    assert.ok(despues.json.conversations.every((c: { space_id: number }) => c.space_id === gdl));
    assert.deepEqual((await pedir(s.url, 'GET', '/api/spaces', { cookie: duena })).json.spaces.map((e: { id: number }) => e.id), [gdl]);

    const borrada = await enMemoria(CORREOS.viewer);
    // The id is looked up before the DELETE runs, since arguments are evaluated first.
    db().prepare('DELETE FROM agentes WHERE id = ?').run(agente(CORREOS.viewer));
    assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie: borrada })).status, 401, 'agente borrado');
  });
});

describe('sesiones guardadas y otra conexión a la misma base', () => {
  let s: Prueba;
  before(async () => {
    s = await servidor();
  });
  after(() => s.cerrar());

  test('lo que otra conexión cambia cuenta en cuanto avanza el reloj', async () => {
    const otra = new Database(path.join(s.dir, 'crm.sqlite'));
    try {
      // Waits up to five seconds for a lock held by the server's connection instead of failing at
      // once with a busy error.
      otra.pragma('busy_timeout = 5000');
      const gdl = idEspacio(s, 'Guadalajara');
      const conv = idConversacion(s, 'Laura Elena Reyes');
      const cookie = await entrar(s.url, CORREOS.agent);
      const estrellar = () => pedir(s.url, 'PATCH', `/api/conversations/${conv}`, { cookie, json: { starred: true } });
      assert.equal((await estrellar()).status, 200);
      // Repeated so that the session has already been checked once before the other connection
      // touches it.
      assert.equal((await estrellar()).status, 200);
      // The other connection's commit is seen by the first check in a later millisecond.
      const pasado = () => {
        // Spins until Date.now() gives a new value, normally about a millisecond. It blocks the
        // event loop, so the server in this same process handles nothing meanwhile.
        const t0 = Date.now();
        while (Date.now() === t0);
      };
      otra.prepare("UPDATE miembros SET rol = 'viewer' WHERE espacio_id = ? AND agente_id = (SELECT id FROM agentes WHERE correo = ?)").run(gdl, CORREOS.agent);
      pasado();
      assert.equal((await estrellar()).status, 403, 'rol cambiado por otra conexión');
      otra.prepare('DELETE FROM sesiones WHERE token_hash = ?').run(hashToken(cookie.slice('crm_session='.length)));
      pasado();
      assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie })).status, 401, 'sesión cerrada por otra conexión');
    } finally {
      // Closed even when an assertion fails, and before after() shuts the server down.
      otra.close();
    }
  });
});
