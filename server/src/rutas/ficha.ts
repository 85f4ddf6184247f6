/*
 * Handles what surrounds a chat: notes, contact details, tags, payment requests, blocking, channel
 * health and shared contacts. Routes find their chat or contact first and take the role from the
 * space that owns it, then require write access for changes. Contact changes are announced to
 * every chat of that contact through avisarContacto. Payments and shared contacts end as ordinary
 * outgoing messages through enviarSaliente, while the public /pago page looks a payment up by its
 * key alone and asks for no session context.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { ctx, exigirEscritura, type Rol } from '../http/contexto.ts';
import { invalido, noExiste, Rechazo } from '../http/errores.ts';
import { booleano, idDe, idRuta, numero, objeto, texto } from '../http/validar.ts';
import { conversacionAccesible, planoContacto } from '../dominio/conversaciones.ts';
import { mensajeJson } from '../dominio/mensajes.ts';
import { enviarSaliente } from '../dominio/salientes.ts';
import { digitos } from '../dominio/texto.ts';
import { aleatorio } from '../seguridad/tokens.ts';
import { escapar, pagina } from './web.ts';

interface FilaContacto {
  id: number;
  espacio_id: number;
  nombre: string | null;
  telefono: string | null;
  correo: string | null;
  empresa: string | null;
}

function contactoAccesible(s: Servicios, req: FastifyRequest): { contacto: FilaContacto; rol: Rol } {
  const c = ctx(req);
  const contacto = s.db
    .prepare('SELECT id, espacio_id, nombre, telefono, correo, empresa FROM contactos WHERE id = ?')
    .get(idRuta((req.params as { id: string }).id)) as FilaContacto | undefined;
  // The contact's own space decides the role, and a contact outside the caller's spaces is
  // reported as missing.
  const rol = contacto ? c.espacios.get(contacto.espacio_id) : undefined;
  if (!contacto || !rol) throw noExiste('Ese contacto no existe');
  return { contacto, rol };
}

function avisarContacto(s: Servicios, contacto: FilaContacto, tipo: string): void {
  const convs = s.db.prepare('SELECT id FROM conversaciones WHERE contacto_id = ?').all(contacto.id) as Array<{ id: number }>;
  for (const v of convs) s.cambio(contacto.espacio_id, { tipo, conversation_id: v.id, contact_id: contacto.id });
  // With no chats the loop announces nothing, so the space's cached answers are dropped directly
  // instead.
  if (!convs.length) s.cache.invalidar(contacto.espacio_id);
}

/**
 * Takes pesos, not centavos, so callers divide by 100 first: 1999 centavos are passed as 19.99.
 */
const pesos = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });

export function rutasFicha(app: FastifyInstance, s: Servicios): void {
  app.get('/api/conversations/:id/notes', async (req) => {
    const { conv } = conversacionAccesible(s.db, ctx(req), idRuta((req.params as { id: string }).id));
    // Newest first, with the id settling equal timestamps, and at most 100. The LEFT JOIN keeps a
    // note whose author has no agent row; its author_name is then null.
    const filas = s.db
      .prepare(
        `SELECT n.id, n.cuerpo, n.creado, a.nombre AS autor FROM notas n LEFT JOIN agentes a ON a.id = n.agente_id
          WHERE n.conversacion_id = ? ORDER BY n.creado DESC, n.id DESC LIMIT 100`,
      )
      .all(conv.id) as Array<{ id: number; cuerpo: string; creado: string; autor: string | null }>;
    return { notes: filas.map((n) => ({ id: n.id, body: n.cuerpo, author_name: n.autor, created_at: n.creado })) };
  });

  app.post('/api/conversations/:id/notes', async (req) => {
    const c = ctx(req);
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta((req.params as { id: string }).id));
    exigirEscritura(rol);
    const cuerpo = texto(objeto(req.body), 'body', { max: 2000, requerido: 'Escribe la nota' })!;
    const creado = new Date().toISOString();
    const id = Number(
      s.db
        .prepare('INSERT INTO notas (conversacion_id, agente_id, cuerpo, creado) VALUES (?, ?, ?, ?)')
        .run(conv.id, c.agenteId, cuerpo, creado).lastInsertRowid,
    );
    s.cambio(conv.espacio_id, { tipo: 'nota', conversation_id: conv.id });
    return { ok: true, note: { id, body: cuerpo, author_name: c.nombre, created_at: creado } };
  });

  app.patch('/api/contacts/:id', async (req) => {
    const { contacto, rol } = contactoAccesible(s, req);
    exigirEscritura(rol);
    const b = objeto(req.body);
    // Starts from the stored values, so the UPDATE can write all columns while fields that weren't
    // sent keep what they had.
    const nuevo = { ...contacto };
    if (b.name !== undefined) {
      const n = texto(b, 'name', { max: 120 });
      // The name is the one field that can't be emptied; an empty email or company is stored as
      // null.
      if (!n) throw invalido('El nombre no puede quedar vacío');
      nuevo.nombre = n;
    }
    if (b.email !== undefined) {
      const e = texto(b, 'email', { max: 254 }) || null;
      if (e && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw invalido('Ese correo no parece válido');
      nuevo.correo = e;
    }
    if (b.company !== undefined) nuevo.empresa = texto(b, 'company', { max: 120 }) || null;
    if (b.name === undefined && b.email === undefined && b.company === undefined) throw invalido('No hay cambios que guardar');
    // plano is worked out from the merged contact, not from the request, so changing only the
    // email still leaves it built from the right name and phone.
    s.db
      .prepare('UPDATE contactos SET nombre = ?, correo = ?, empresa = ?, plano = ? WHERE id = ?')
      .run(nuevo.nombre, nuevo.correo, nuevo.empresa, planoContacto(nuevo), contacto.id);
    avisarContacto(s, contacto, 'contacto');
    return {
      ok: true,
      contact: { id: nuevo.id, name: nuevo.nombre, phone: nuevo.telefono, email: nuevo.correo, company: nuevo.empresa },
    };
  });

  // Shared by adding and removing: both need write access and a tag from the contact's own space.
  // The tag id comes in the body, for DELETE as well.
  const etiqueta = (req: FastifyRequest) => {
    const { contacto, rol } = contactoAccesible(s, req);
    exigirEscritura(rol);
    const tagId = idDe(objeto(req.body).tagId, 'tagId');
    const e = s.db.prepare('SELECT id FROM etiquetas WHERE id = ? AND espacio_id = ?').get(tagId, contacto.espacio_id);
    if (!e) throw invalido('Esa etiqueta no es de este espacio');
    return { contacto, tagId };
  };

  app.post('/api/contacts/:id/tags', async (req) => {
    const { contacto, tagId } = etiqueta(req);
    // OR IGNORE skips a row that breaks a uniqueness rule instead of failing, so a repeated tag
    // can still be answered with ok.
    s.db.prepare('INSERT OR IGNORE INTO contacto_etiquetas (contacto_id, etiqueta_id) VALUES (?, ?)').run(contacto.id, tagId);
    avisarContacto(s, contacto, 'etiquetas');
    return { ok: true };
  });

  app.delete('/api/contacts/:id/tags', async (req) => {
    const { contacto, tagId } = etiqueta(req);
    // Removing a tag the contact doesn't have deletes no rows and still answers ok.
    s.db.prepare('DELETE FROM contacto_etiquetas WHERE contacto_id = ? AND etiqueta_id = ?').run(contacto.id, tagId);
    avisarContacto(s, contacto, 'etiquetas');
    return { ok: true };
  });

  app.post('/api/payments', async (req) => {
    const c = ctx(req);
    const b = objeto(req.body);
    const { conv, rol } = conversacionAccesible(s.db, c, idDe(b.conversation_id, 'conversation_id'));
    exigirEscritura(rol);
    const monto = numero(b, 'amount');
    // Written as a negated comparison so that NaN is refused as well; monto <= 0 would let it by.
    if (monto === undefined || !(monto > 0)) throw invalido('Escribe un monto válido');
    if (monto > 1_000_000) throw invalido('El monto pasa del máximo de $1,000,000');
    // Money is stored as whole centavos. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which becomes 1999.
    const centavos = Math.round(monto * 100);
    const concepto = texto(b, 'description', { max: 200 }) || null;
    const recargo = booleano(b, 'surcharge') ?? false;
    // The key is all the payment page has to go on. It must fit the pattern that route accepts: 24
    // characters from 0-9 and a-f.
    const clave = aleatorio(12);
    // The payment is saved before the message goes out, because the message carries its id in
    // meta.payment_id.
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO cobros (conversacion_id, agente_id, monto_centavos, descripcion, recargo, clave, estado, creado)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(conv.id, c.agenteId, centavos, concepto, recargo ? 1 : 0, clave, new Date().toISOString()).lastInsertRowid,
    );
    // Built from the address the agent's client used to reach the server, with the configured host
    // and port when there is no Host header.
    const url = `${req.protocol}://${req.headers.host ?? `${s.ajustes.host}:${s.ajustes.puerto}`}/pago/${clave}`;
    // Lines that don't apply are null and get filtered out, so a payment without surcharge leaves
    // no blank line.
    const texto_ = [
      `💳 Cobro por ${pesos.format(centavos / 100)} MXN${concepto ? ` — ${concepto}` : ''}`,
      recargo ? 'Incluye la comisión del medio de pago.' : null,
      `Paga aquí: ${url}`,
    ]
      .filter(Boolean)
      .join('\n');
    let entregado = false;
    try {
      enviarSaliente(s, conv, { tipo: 'text', cuerpo: texto_, meta: { payment_id: id }, autorId: c.agenteId });
      entregado = true;
    } catch (e) {
      // The request stays on record; the agent is told it did not reach the chat.
      if (!(e instanceof Rechazo)) throw e;
    }
    return { ok: true, delivered: entregado, payment: { id, url, amount: centavos / 100, status: 'pending' } };
  });

  app.get('/pago/:clave', async (req, reply) => {
    const clave = (req.params as { clave: string }).clave;
    // A key of another shape is never looked up; it gets the same 404 page as one that matches no
    // payment.
    const f = /^[a-f0-9]{24}$/.test(clave)
      ? (s.db.prepare('SELECT monto_centavos, descripcion, estado FROM cobros WHERE clave = ?').get(clave) as
          | { monto_centavos: number; descripcion: string | null; estado: string }
          | undefined)
      : undefined;
    // The description was typed by an agent, so it goes through escapar before it is placed in the
    // HTML.
    const cuerpo = f
      ? `<h1>Pago de ${pesos.format(f.monto_centavos / 100)} MXN</h1>
<div class="tarjeta"><p>${f.descripcion ? escapar(f.descripcion) : 'Cobro de Mueblería Jacaranda'}</p>
<p class="nota">Éste es el servidor de pruebas de Tarvik CRM: el enlace es de demostración y no cobra nada.</p></div>`
      : '<h1>Enlace de pago no encontrado</h1><p>Pide a tu vendedor un enlace nuevo.</p>';
    return reply.code(f ? 200 : 404).type('text/html; charset=utf-8').send(pagina('Pago', cuerpo));
  });

  app.get('/api/conversations/:id/block', async (req) => {
    const { conv } = conversacionAccesible(s.db, ctx(req), idRuta((req.params as { id: string }).id));
    return { blocked: conv.c_bloqueado === 1 };
  });

  app.post('/api/conversations/:id/block', async (req) => {
    const { conv, rol } = conversacionAccesible(s.db, ctx(req), idRuta((req.params as { id: string }).id));
    exigirEscritura(rol);
    const bloquear = booleano(objeto(req.body), 'block');
    if (bloquear === undefined) throw invalido('Falta el campo block');
    // Groups are refused because the block is stored on a single contact.
    if (!conv.k_tipo.startsWith('whatsapp') || conv.es_grupo) throw new Rechazo(409, 'Este canal no permite bloquear contactos');
    // The flag sits on the contact, not the chat, so it isn't tied to the conversation it was set
    // from.
    s.db.prepare('UPDATE contactos SET bloqueado = ? WHERE id = ?').run(bloquear ? 1 : 0, conv.contacto_id);
    s.cambio(conv.espacio_id, { tipo: 'bloqueo', conversation_id: conv.id });
    return { ok: true, blocked: bloquear };
  });

  app.get('/api/conversations/:id/salud', async (req) => {
    const { conv } = conversacionAccesible(s.db, ctx(req), idRuta((req.params as { id: string }).id));
    // An empty object means there is no health to show, which is also the answer for other kinds
    // of channel.
    if (!conv.k_tipo.startsWith('whatsapp')) return {};
    const f = s.db.prepare('SELECT salud FROM canales WHERE id = ?').get(conv.canal_id) as { salud: string | null };
    try {
      // A channel with no salud stored counts as available; otherwise the JSON is returned as it
      // was saved, for example by the channel logout.
      return f.salud ? (JSON.parse(f.salud) as object) : { estado: 'AVAILABLE', problemas: [] };
    } catch {
      // Text that doesn't parse is treated as no health information, so the chat can still open.
      return {};
    }
  });

  app.post('/api/conversations/:id/share-contact', async (req) => {
    const c = ctx(req);
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta((req.params as { id: string }).id));
    exigirEscritura(rol);
    const b = objeto(req.body);
    const nombre = texto(b, 'name', { max: 120 }) ?? '';
    const telefono = texto(b, 'phone', { max: 40, requerido: 'Falta el teléfono del contacto' })!;
    // Six digits are enough here, against ten for starting a chat, because the number is only
    // passed on as a card and not written to.
    if (digitos(telefono).length < 6) throw invalido('El teléfono del contacto no es válido');
    // The body falls back to the phone so the message is never blank, while meta keeps a null name
    // to show that none was given. Unlike in payments, a Rechazo isn't caught, so the agent sees
    // the refusal itself.
    const { mensaje } = enviarSaliente(s, conv, {
      tipo: 'contact',
      cuerpo: nombre || telefono,
      meta: { contact: { name: nombre || null, phone: telefono } },
      autorId: c.agenteId,
    });
    return { ok: true, message: mensajeJson(mensaje) };
  });
}
