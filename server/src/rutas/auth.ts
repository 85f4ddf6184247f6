/*
 * Handles login by password or Google ID token, and logout. Both logins check the attempt limits,
 * resolve an existing agent by lower-cased email, and then share one function that creates the
 * session row and sets the cookies. No account is created here: an unknown Google email is
 * refused. Logout removes the row, closes the session's event connections and clears the cookies.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { cookie, esSeguro, leerCookies, ponerCookies } from '../http/cookies.ts';
import { ctx } from '../http/contexto.ts';
import { Rechazo } from '../http/errores.ts';
import { objeto, texto } from '../http/validar.ts';
import { verificarContrasena } from '../seguridad/contrasenas.ts';
import { TokenGoogleInvalido, verificarIdToken } from '../seguridad/google.ts';
import { hashToken, nuevoToken } from '../seguridad/tokens.ts';

/**
 * A function rather than a constant, so each refusal gets its own error object.
 */
const demasiados = () => new Rechazo(429, 'Demasiados intentos. Espera unos minutos y vuelve a intentar.');

/**
 * Call it only after the identity has been verified, since it checks nothing but workspace
 * membership.
 */
function iniciarSesion(s: Servicios, req: FastifyRequest, reply: FastifyReply, agenteId: number) {
  const miembros = s.db
    .prepare('SELECT espacio_id FROM miembros WHERE agente_id = ? ORDER BY espacio_id')
    .all(agenteId) as Array<{ espacio_id: number }>;
  if (!miembros.length) throw new Rechazo(403, 'Tu cuenta no pertenece a ningún espacio');
  // A phone that kept its workspace from an earlier session goes back to it, if it is still the agent's.
  const pedido = Number(leerCookies(req).crm_space);
  // With workspaces 2 and 5, a cookie of 5 selects 5, while 9 or no cookie selects 2. A missing
  // cookie becomes NaN, which equals nothing.
  const espacioId = miembros.some((m) => m.espacio_id === pedido) ? pedido : miembros[0]!.espacio_id;
  // The raw token goes to the browser alone; the table stores its hash, so a session row cannot be
  // used as a cookie.
  const token = nuevoToken();
  const ahora = Date.now();
  s.db
    .prepare(
      'INSERT INTO sesiones (token_hash, agente_id, espacio_id, creada, vista, expira) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      hashToken(token),
      agenteId,
      espacioId,
      new Date(ahora).toISOString(),
      new Date(ahora).toISOString(),
      new Date(ahora + s.ajustes.duracionSesionMs).toISOString(),
    );
  const seguro = esSeguro(req);
  // Cookies count seconds and the setting is in milliseconds. Both derive from the same value, so
  // cookie and session run out together.
  const maxAgeS = Math.floor(s.ajustes.duracionSesionMs / 1000);
  ponerCookies(reply, [
    cookie('crm_session', token, { seguro, maxAgeS }),
    cookie('crm_space', String(espacioId), { seguro, maxAgeS }),
  ]);
  const agente = s.db.prepare('SELECT id, nombre, correo FROM agentes WHERE id = ?').get(agenteId) as {
    id: number;
    nombre: string;
    correo: string;
  };
  return { ok: true, agent: { id: agente.id, name: agente.nombre, email: agente.correo }, space_id: espacioId };
}

export function rutasAuth(app: FastifyInstance, s: Servicios): void {
  app.post('/api/auth/login', { config: { publica: true } }, async (req, reply) => {
    const b = objeto(req.body);
    // Lower-casing makes the lookup and the attempt counter treat different spellings of an email
    // as one account.
    const correo = (texto(b, 'email', { max: 254 }) ?? '').toLowerCase();
    if (b.password !== undefined && b.password !== null && typeof b.password !== 'string') {
      throw new Rechazo(400, 'El campo password debe ser texto');
    }
    const clave = (b.password as string | undefined) ?? '';
    if (!correo || !clave) throw new Rechazo(400, 'Escribe tu correo y tu contraseña');
    if (clave.length > 1024) throw new Rechazo(400, 'La contraseña es demasiado larga');
    const ip = req.ip;
    // Checked before the password work, so a blocked caller costs no hashing.
    if (s.limiteIp.bloqueado(ip) || s.limiteCuenta.bloqueado(correo)) throw demasiados();
    const agente = s.db.prepare('SELECT id, hash FROM agentes WHERE correo = ?').get(correo) as
      | { id: number; hash: string | null }
      | undefined;
    // Runs for unknown emails too, with a null hash. Both cases then end in the same 401, which
    // does not tell whether the account exists.
    const valida = await verificarContrasena(clave, agente?.hash ?? null);
    if (!agente || !valida) {
      s.limiteIp.fallo(ip);
      s.limiteCuenta.fallo(correo);
      throw new Rechazo(401, 'Correo o contraseña incorrectos');
    }
    // Success clears the account counter but not the IP one; otherwise one valid login would reset
    // the count for guesses against other accounts.
    s.limiteCuenta.limpiar(correo);
    return iniciarSesion(s, req, reply, agente.id);
  });

  app.post('/api/auth/google-app', { config: { publica: true } }, async (req, reply) => {
    const b = objeto(req.body);
    const idToken = texto(b, 'id_token', { max: 8192, requerido: 'Falta la credencial de Google' })!;
    if (!s.google || !s.ajustes.googleClientId) {
      throw new Rechazo(400, 'El inicio con Google no está configurado en este servidor');
    }
    const ip = req.ip;
    if (s.limiteIp.bloqueado(ip)) throw demasiados();
    let correo: string;
    try {
      correo = verificarIdToken(idToken, s.google, s.ajustes.googleClientId).correo.toLowerCase();
    } catch (e) {
      // Errors other than an invalid token are logged as key trouble, yet the client gets the same
      // 401 and the attempt still counts against the IP.
      if (!(e instanceof TokenGoogleInvalido)) req.log.warn('no se pudieron leer las llaves de Google');
      s.limiteIp.fallo(ip);
      throw new Rechazo(401, 'No se pudo verificar tu cuenta de Google');
    }
    // The account limit can only be checked here, because the email is unknown until the token has
    // been verified.
    if (s.limiteCuenta.bloqueado(correo)) throw demasiados();
    const agente = s.db.prepare('SELECT id FROM agentes WHERE correo = ?').get(correo) as { id: number } | undefined;
    if (!agente) {
      s.limiteIp.fallo(ip);
      throw new Rechazo(403, 'Tu cuenta de Google no tiene acceso a Tarvik CRM');
    }
    return iniciarSesion(s, req, reply, agente.id);
  });

  app.post('/api/auth/logout', async (req, reply) => {
    const c = ctx(req);
    s.db.prepare('DELETE FROM sesiones WHERE id = ?').run(c.sesionId);
    // The session row goes first; its open event connections are then closed, since deleting the
    // row does not end them by itself.
    s.eventos.cerrarSesion(c.sesionId);
    const seguro = esSeguro(req);
    // Empty values with a max age of 0 make the browser drop both cookies, so the remembered
    // workspace is forgotten too.
    ponerCookies(reply, [
      cookie('crm_session', '', { seguro, maxAgeS: 0 }),
      cookie('crm_space', '', { seguro, maxAgeS: 0 }),
    ]);
    return { ok: true };
  });
}
