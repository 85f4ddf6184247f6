/*
 * Fills the database and the media folder with a complete demo business, and can empty both again.
 * sembrarDemo hashes the agents' passwords first, then inserts everything in a single transaction:
 * workspaces, agents, channels, tags and pipeline stages come first because the scripted
 * conversations look up their ids. Appointments, promises, radar rows and notes follow, since they
 * refer back to those conversations by script key. Files come from a table of lazy generators and
 * are stored as the rows that need them are written. sembrarDemo only adds rows and does not look
 * at what is already there, so checking with hayDatos or clearing with vaciarTodo is up to the
 * caller.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Servicios } from '../servicios.ts';
import { tablasDeDatos } from '../db/conexion.ts';
import { planoContacto } from '../dominio/conversaciones.ts';
import { insertarMensaje, recalcularResumen, type Meta } from '../dominio/mensajes.ts';
import { haceMs } from '../dominio/texto.ts';
import { borrarMedios, esNombreMedio, guardarBytes } from '../medios/archivos.ts';
import { pdfSencillo } from '../medios/pdf.ts';
import { hashContrasena } from '../seguridad/contrasenas.ts';
import { D, H, type Guion, type Medio } from './guion.ts';
import { conversacionesGuadalajara, conversacionesMonterrey } from './guion-conversaciones.ts';
import { avatar, fotoComedor, fotoRecamara, fotoSala, stickerCarita, stickerCorazon } from './imagenes.ts';

/**
 * Resolved from this module's own location rather than the working directory, so the process can
 * be started from anywhere. Two levels up from server/src/demo gives server/recursos.
 */
const recursos = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'recursos');

/**
 * One demo file before it is stored. The ext goes to guardarBytes when the file is saved, while
 * the mime is copied into the row that refers to it.
 */
interface Fuente {
  bytes: Buffer;
  mime: string;
  ext: string;
  /**
   * Set for the PDFs only. When a message carries such a file, this becomes meta.file_name;
   * pictures, stickers, audio and video leave it out.
   */
  nombre?: string;
}

/**
 * Passed to pdfSencillo as they stand: the leading spaces indent products under their heading, the
 * dots lead to the price, and the empty entry separates the closing notes.
 */
const PRECIOS = [
  'Salas',
  '   Sala Lisboa 3 plazas (gris o arena) ........ $18,900',
  '   Sala Lisboa 3 plazas + love seat ............ $27,500',
  '   Sala modular Roma en L ....................... $32,800',
  'Comedores',
  '   Comedor Nogal 6 sillas ........................ $24,600',
  '   Comedor Nórdico 4 sillas (blanco) .......... $15,200',
  'Recámaras',
  '   Recámara Luna king size ...................... $19,800',
  '   Buró Luna .......................................... $2,900',
  '',
  'Envío gratis en la zona metropolitana de Guadalajara en compras desde $5,000.',
  'Precios con IVA incluido. Vigentes al 31 de diciembre.',
];

/**
 * Gives a function per medium instead of the bytes, so nothing is drawn or read from disk until a
 * row asks for it. The Record type makes the compiler demand an entry for each Medio, so adding
 * one to the type means adding its source here.
 */
function fuentes(): Record<Medio, () => Fuente> {
  const png = (f: () => Buffer) => () => ({ bytes: f(), mime: 'image/png', ext: 'png' });
  // The read happens inside the inner function, so a missing resource file throws at its first use
  // during seeding, not when the table is built.
  const recurso = (archivo: string, mime: string, ext: string) => () => ({
    bytes: readFileSync(path.join(recursos, archivo)),
    mime,
    ext,
  });
  return {
    sala: png(fotoSala),
    comedor: png(fotoComedor),
    recamara: png(fotoRecamara),
    carita: png(stickerCarita),
    corazon: png(stickerCorazon),
    notaSillon: recurso('nota-sillon.m4a', 'audio/mp4', 'm4a'),
    notaAnticipo: recurso('nota-anticipo.m4a', 'audio/mp4', 'm4a'),
    video: recurso('video-muestra.mp4', 'video/mp4', 'mp4'),
    precios: () => ({
      bytes: pdfSencillo('Lista de precios 2025 — Mueblería Jacaranda', PRECIOS),
      mime: 'application/pdf',
      ext: 'pdf',
      nombre: 'Lista de precios 2025.pdf',
    }),
    requisicion: () => ({
      bytes: pdfSencillo('Grupo Alfa Oficinas — Requisición 0425', [
        '12 escritorios en L de 1.60 m',
        '24 sillas ejecutivas con brazos',
        '4 libreros de 2 m',
        '',
        'Entrega: oficinas de Zapopan, planta baja.',
      ]),
      mime: 'application/pdf',
      ext: 'pdf',
      nombre: 'Requisicion-0425.pdf',
    }),
    garantia: () => ({
      bytes: pdfSencillo('Política de garantía', [
        'Todos nuestros muebles tienen 1 año de garantía contra defectos de fabricación.',
        'La garantía no cubre daños por mal uso, humedad o mudanzas.',
        'Para hacerla válida, manda foto del daño y tu número de pedido.',
      ]),
      mime: 'application/pdf',
      ext: 'pdf',
      nombre: 'Política de garantía.pdf',
    }),
  };
}

/** Wipes every row and every stored file; sessions go too, so open streams are closed. */
export function vaciarTodo(s: Servicios): void {
  // Rows go first, in one transaction. If a delete fails, they all come back and the lines below
  // do not run, so the files the rows point to are still on disk.
  s.db.transaction(() => {
    // A table name cannot be a bound parameter, so it is written into the SQL; the names come from
    // the constant list in conexion.ts, not from input.
    for (const t of tablasDeDatos) s.db.prepare(`DELETE FROM ${t}`).run();
  })();
  // The filter limits the deletion to names that esNombreMedio accepts, so other files kept in the
  // same folder stay. readdirSync throws if the folder does not exist.
  borrarMedios(s.dirMedios, readdirSync(s.dirMedios).filter(esNombreMedio));
  s.eventos.cerrarTodo();
  s.cache.invalidar();
}

/**
 * One agent row is enough to count as having data. sembrarDemo adds the agents in the same
 * transaction as everything else, so a seed that fails on an empty database leaves this false.
 */
export function hayDatos(s: Servicios): boolean {
  return Boolean(s.db.prepare('SELECT 1 FROM agentes LIMIT 1').get());
}

/**
 * The correo doubles as the key by which scripts, appointments, promises and notes find an agent,
 * so a change here has to be made there too. Each entry in roles becomes one membership, and a
 * workspace left out means the agent does not belong to it.
 */
const AGENTES = [
  { correo: 'demo@tarvik.mx', nombre: 'Daniela Ortega', roles: { gdl: 'owner', mty: 'owner' } },
  { correo: 'admin@tarvik.mx', nombre: 'Rodrigo Salas', roles: { gdl: 'admin', mty: 'admin' } },
  { correo: 'supervisor@tarvik.mx', nombre: 'Mariana López', roles: { gdl: 'supervisor' } },
  { correo: 'agente@tarvik.mx', nombre: 'Luis Hernández', roles: { gdl: 'agent', mty: 'agent' } },
  { correo: 'lector@tarvik.mx', nombre: 'Sofía Ramírez', roles: { gdl: 'viewer' } },
] as const;

/**
 * Shared by two channels, which is harmless because canal stores it as JSON text. It has the same
 * shape that completarQr in the simulator writes once a pairing completes.
 */
const SALUD_OK = { estado: 'AVAILABLE', problemas: [] };

export async function sembrarDemo(s: Servicios): Promise<void> {
  // Done before the transaction because its callback is synchronous and cannot await. Every agent
  // gets the same demo password but a hashing call of their own, and Promise.all keeps the order,
  // so hashes[i] belongs to AGENTES[i].
  const hashes = await Promise.all(AGENTES.map(() => hashContrasena(s.ajustes.claveDemo)));
  const db = s.db;
  const ahora = new Date().toISOString();
  const generar = fuentes();
  // Lives for one seeding run and holds the generated bytes. The price list, for example, goes
  // into both workspaces' libraries, yet its PDF is built once.
  const cacheFuentes = new Map<Medio, Fuente>();
  // Only the generation is cached: guardarBytes runs on each call, and the caller gets the archivo
  // and tamano of that particular save.
  const medio = (m: Medio) => {
    let f = cacheFuentes.get(m);
    if (!f) cacheFuentes.set(m, (f = generar[m]()));
    const { archivo, tamano } = guardarBytes(s.dirMedios, f.ext, f.bytes);
    return { archivo, tamano, mime: f.mime, nombre: f.nombre };
  };
  // Runs one insert and gives the new row's id. The driver types lastInsertRowid as number or
  // bigint, hence the Number call. Values must come in the order of the placeholders.
  const ins = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);

  // All rows are committed together or not at all. An error anywhere inside, such as a script key
  // that does not exist, undoes the whole seed instead of leaving half a demo.
  db.transaction(() => {
    const espacios = {
      gdl: ins('INSERT INTO espacios (nombre, color, creado) VALUES (?, ?, ?)', 'Mueblería Jacaranda · Guadalajara', '#4F7DF9', ahora),
      mty: ins('INSERT INTO espacios (nombre, color, creado) VALUES (?, ?, ?)', 'Mueblería Jacaranda · Monterrey', '#10B981', ahora),
    };
    const agentes = new Map<string, number>();
    AGENTES.forEach((a, i) => {
      const id = ins('INSERT INTO agentes (correo, nombre, hash, creado) VALUES (?, ?, ?, ?)', a.correo, a.nombre, hashes[i], ahora);
      agentes.set(a.correo, id);
      // Object.entries widens the keys to string, so the cast restores the two workspace keys. An
      // agent with gdl and mty gets two memberships, one with gdl alone gets one.
      for (const [e, rol] of Object.entries(a.roles)) {
        ins('INSERT INTO miembros (espacio_id, agente_id, rol) VALUES (?, ?, ?)', espacios[e as 'gdl' | 'mty'], id, rol);
      }
    });

    // A null salud stays NULL in the column rather than becoming the text "null". lada is the last
    // parameter and defaults to null, so only the WhatsApp channels pass it.
    const canal = (esp: number, tipo: string, nombre: string | null, estado: string, ident: string | null, salud: object | null, lada: string | null = null) =>
      ins(
        'INSERT INTO canales (espacio_id, tipo, nombre, estado, identificador, lada, salud, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        esp, tipo, nombre, estado, ident, lada, salud ? JSON.stringify(salud) : null, ahora,
      );
    // The keys are what a script names in its canal field; nothing checks that the channel belongs
    // to the script's workspace. The states are deliberately mixed. Right after a seed waNorte is
    // the only whatsapp_qr channel in qr_pending, so it is the one canalEsperando in the simulator
    // returns.
    const canales: Record<string, number> = {
      wa: canal(espacios.gdl, 'whatsapp_qr', 'WhatsApp Ventas', 'connected', '+52 33 1234 5678', SALUD_OK, '52'),
      waNorte: canal(espacios.gdl, 'whatsapp_qr', 'WhatsApp Sucursal Norte', 'qr_pending', '+52 33 2468 1357', {
        estado: 'BLOCKED',
        problemas: [
          { ambito: 'Conexión', que: 'El número no está vinculado al CRM.', comoSeArregla: 'Escanea el código QR desde Ajustes → Conexiones con el teléfono de la sucursal.' },
        ],
      }, '52'),
      cloud: canal(espacios.gdl, 'whatsapp_cloud', 'WhatsApp API oficial', 'connected', '+52 33 8765 4321', {
        estado: 'LIMITED',
        problemas: [
          {
            ambito: 'Forma de pago',
            que: 'La cuenta no tiene una tarjeta válida para cobrar las plantillas.',
            comoSeArregla: 'Agrega una tarjeta en Configuración de pagos del Administrador de WhatsApp.',
            url: 'https://business.facebook.com/billing_hub/payment_settings',
          },
          {
            ambito: 'Calidad del número',
            que: 'La calificación de calidad bajó a media porque varios clientes bloquearon el número.',
            comoSeArregla: 'Manda plantillas sólo a clientes que aceptaron recibirlas.',
            url: 'https://business.facebook.com/wa/manage/phone-numbers/',
          },
        ],
      }, '52'),
      messenger: canal(espacios.gdl, 'messenger', 'Mueblería Jacaranda', 'connected', 'facebook.com/muebleriajacaranda', null),
      instagram: canal(espacios.gdl, 'instagram', '@muebleriajacaranda', 'connected', 'instagram.com/muebleriajacaranda', null),
      telegram: canal(espacios.gdl, 'telegram', 'Jacaranda Bot', 'connected', '@JacarandaMueblesBot', null),
      email: canal(espacios.gdl, 'email', 'Ventas por correo', 'connected', 'ventas@muebleriajacaranda.mx', null),
      webchat: canal(espacios.gdl, 'webchat', 'Chat del sitio', 'connected', 'muebleriajacaranda.mx', null),
      mercadolibre: canal(espacios.gdl, 'mercadolibre', null, 'error', 'JACARANDA_MUEBLES', null),
      waMty: canal(espacios.mty, 'whatsapp_qr', 'WhatsApp Monterrey', 'connected', '+52 81 5555 0101', SALUD_OK, '52'),
      igMty: canal(espacios.mty, 'instagram', '@jacaranda.mty', 'connected', 'instagram.com/jacaranda.mty', null),
    };

    const etiquetas = new Map<string, number>();
    // The workspace id is part of the key because tag names repeat: both workspaces have a
    // "Cliente frecuente", and each contact must be linked to the one from its own workspace.
    const tag = (esp: number, nombre: string, color: string) => {
      etiquetas.set(`${esp}:${nombre}`, ins('INSERT INTO etiquetas (espacio_id, nombre, color) VALUES (?, ?, ?)', esp, nombre, color));
    };
    for (const [n, c] of [
      ['Cliente frecuente', '#10B981'],
      ['Mayoreo', '#8B5CF6'],
      ['Urgente', '#EF4444'],
      ['Garantía', '#F59E0B'],
      ['Cotización', '#0EA5E9'],
      ['Envío foráneo', '#EC4899'],
    ] as const) tag(espacios.gdl, n, c);
    tag(espacios.mty, 'Cliente frecuente', '#10B981');
    tag(espacios.mty, 'Apartado', '#F59E0B');

    const etapas = new Map<string, { id: number; embudo: number }>();
    // Creates a pipeline and its stages, filing each stage as "clave.k" along with its pipeline
    // id. The list order becomes posicion, counted from 0, and the two trailing flags are ganada
    // and perdida: "ventas.ganado" gets posicion 3, ganada 1 and perdida 0.
    const embudo = (esp: number, clave: string, nombre: string, pred: boolean, pos: number, lista: Array<[string, string, string, 0 | 1, 0 | 1]>) => {
      const id = ins('INSERT INTO embudos (espacio_id, nombre, predeterminado, posicion) VALUES (?, ?, ?, ?)', esp, nombre, pred ? 1 : 0, pos);
      lista.forEach(([k, n, color, g, p], i) =>
        etapas.set(`${clave}.${k}`, {
          id: ins('INSERT INTO etapas (embudo_id, nombre, color, ganada, perdida, posicion) VALUES (?, ?, ?, ?, ?, ?)', id, n, color, g, p, i),
          embudo: id,
        }),
      );
    };
    embudo(espacios.gdl, 'ventas', 'Ventas', true, 0, [
      ['nuevo', 'Nuevo contacto', '#0EA5E9', 0, 0],
      ['cotizacion', 'Cotización enviada', '#8B5CF6', 0, 0],
      ['negociacion', 'Negociación', '#F59E0B', 0, 0],
      ['ganado', 'Ganado', '#10B981', 1, 0],
      ['perdido', 'Perdido', '#EF4444', 0, 1],
    ]);
    embudo(espacios.gdl, 'garantias', 'Garantías', false, 1, [
      ['recibida', 'Recibida', '#64748B', 0, 0],
      ['revision', 'En revisión', '#F59E0B', 0, 0],
      ['resuelta', 'Resuelta', '#10B981', 1, 0],
    ]);
    embudo(espacios.mty, 'mty', 'Ventas Monterrey', true, 0, [
      ['nuevo', 'Nuevo', '#0EA5E9', 0, 0],
      ['visita', 'Visita a tienda', '#8B5CF6', 0, 0],
      ['ganado', 'Ganado', '#10B981', 1, 0],
      ['perdido', 'Perdido', '#EF4444', 0, 1],
    ]);

    // Keyed by the script's clave alone, without the workspace, so a clave must be unique across
    // both script lists; a repeated one would make later lookups find the last conversation
    // seeded.
    const conversaciones = new Map<string, { id: number; contacto: number; espacio: number; nombre: string | null }>();
    // Turns one script into a contact, its conversation, its tags and its messages. The channels,
    // stages, agents and tags it names must already be in their maps.
    const sembrarGuion = (esp: number, g: Guion) => {
      // Compared with undefined rather than tested for truth, so a falsy avatar value such as 0
      // still gets a picture.
      const av = g.contacto.avatar !== undefined ? guardarBytes(s.dirMedios, 'png', avatar(g.contacto.avatar)).archivo : null;
      // The bloqueado flag also steers the simulator: a message sent to a blocked contact never
      // moves on to delivered, and spontaneous customer messages skip that contact.
      const contacto = ins(
        `INSERT INTO contactos (espacio_id, nombre, telefono, correo, empresa, avatar, bloqueado, sin_whatsapp, plano, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        esp, g.contacto.nombre, g.contacto.telefono ?? null, g.contacto.correo ?? null, g.contacto.empresa ?? null, av,
        g.contacto.bloqueado ? 1 : 0, g.contacto.sinWhatsapp ? 1 : 0, planoContacto(g.contacto), haceMs(30 * D),
      );
      // A script without a stage, or with a key that is not in the map, ends up with both
      // embudo_id and etapa_id null, so the pair never disagrees.
      const etapa = g.etapa ? etapas.get(g.etapa) : undefined;
      const conv = ins(
        `INSERT INTO conversaciones (espacio_id, contacto_id, canal_id, es_grupo, nombre_grupo, estado, embudo_id, etapa_id,
                                     asignado_id, favorita, silenciada, archivada, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        esp, contacto, canales[g.canal], g.grupo ? 1 : 0, g.grupo ?? null, g.estado ?? 'open', etapa?.embudo ?? null,
        etapa?.id ?? null, g.asignado ? agentes.get(g.asignado) : null, g.favorita ? 1 : 0, g.silenciada ? 1 : 0,
        g.archivada ? 1 : 0, haceMs(30 * D),
      );
      for (const n of g.etiquetas ?? []) {
        ins('INSERT INTO contacto_etiquetas (contacto_id, etiqueta_id) VALUES (?, ?)', contacto, etiquetas.get(`${esp}:${n}`));
      }
      // Messages that later steps may quote, by the label the script gave them. The map is made
      // anew for each script, so labels need to be unique only within one conversation.
      const marcas = new Map<string, { id: number; mine: boolean; type: string; body: string | null; name: string }>();
      for (const p of g.pasos) {
        const tipo = p.tipo ?? 'text';
        // A copy, because the lines below add fields to it; writing into p.meta would change the
        // shared script and carry over to the next seeding in the same process.
        const meta: Meta = { ...p.meta };
        let archivo: ReturnType<typeof medio> | null = null;
        if (p.medio) {
          archivo = medio(p.medio);
          if (archivo.nombre) meta.file_name = archivo.nombre;
        }
        // Used only as the name shown when this message is quoted. An incoming message takes the
        // step's own sender, then the contact's name, then "Cliente".
        const nombreRemitente = p.dir === 'out' ? 'Tú' : (p.remitente ?? g.contacto.nombre ?? 'Cliente');
        if (p.remitente) meta.group_sender_name = p.remitente;
        // The quote is a snapshot of the earlier message, not just its id. The quoted step must
        // come earlier in pasos and carry that marca; otherwise r is undefined, reading its id
        // throws, and the seed rolls back.
        if (p.responde) {
          const r = marcas.get(p.responde)!;
          meta.reply_to = { id: r.id, mine: r.mine, name: r.name, type: r.type, body: r.body };
        }
        if (p.editado) meta.edited = true;
        if (p.reaccionCliente) meta.reaction_in = p.reaccionCliente;
        if (p.reaccionMia) meta.reaction_out = p.reaccionMia;
        if (p.falla) meta.fail_reason = p.falla;
        // Goes together with borradoAt in the insert, which falls one minute after the message:
        // with hace at 10, it is created 600,000 ms ago and deleted 540,000 ms ago. The body is
        // still stored.
        if (p.borrado) meta.deleted_scope = 'everyone';
        const creado = haceMs(p.hace * 60_000);
        // Without an estado in the script, incoming messages are received and outgoing ones read.
        // sinResumen is set because the conversation summary is worked out once, after the last
        // step, instead of after each message.
        const id = insertarMensaje(db, {
          conversacionId: conv,
          direccion: p.dir,
          tipo,
          estado: p.estado ?? (p.dir === 'in' ? 'received' : 'read'),
          cuerpo: p.cuerpo ?? null,
          archivo: archivo?.archivo ?? null,
          mime: archivo?.mime ?? null,
          tamano: archivo?.tamano ?? null,
          meta,
          autorId: p.autor ? agentes.get(p.autor) : null,
          transcripcion: p.transcribible ?? null,
          creado,
          fijado: p.fijado,
          borradoAt: p.borrado ? haceMs(p.hace * 60_000 - 60_000) : null,
          sinResumen: true,
        });
        if (p.marca) marcas.set(p.marca, { id, mine: p.dir === 'out', type: tipo, body: p.cuerpo ?? null, name: nombreRemitente });
      }
      recalcularResumen(db, conv);
      // Written after the summary so that the script's unread count is the one that stays, with 0
      // when the script gives none.
      db.prepare('UPDATE conversaciones SET no_leidos = ? WHERE id = ?').run(g.noLeidos ?? 0, conv);
      conversaciones.set(g.clave, { id: conv, contacto, espacio: esp, nombre: g.contacto.nombre });
    };
    conversacionesGuadalajara.forEach((g) => sembrarGuion(espacios.gdl, g));
    conversacionesMonterrey.forEach((g) => sembrarGuion(espacios.mty, g));
    // For keys written by hand below. A misspelled one gives undefined despite the exclamation
    // mark, so reading its id throws and the transaction is undone.
    const cv = (k: string) => conversaciones.get(k)!;

    // Templates go to the Guadalajara workspace only. Since otras comes before estado, a template
    // that is not approved has to pass the 0 explicitly, as encuesta_servicio does.
    const plantilla = (nombre: string, cat: string, cuerpo: string, otras = 0, estado = 'APPROVED') =>
      ins('INSERT INTO plantillas (espacio_id, nombre, idioma, categoria, cuerpo, otras_vars, estado) VALUES (?, ?, ?, ?, ?, ?, ?)',
        espacios.gdl, nombre, 'es_MX', cat, cuerpo, otras, estado);
    plantilla('seguimiento_cotizacion', 'UTILITY', 'Hola {{1}}, te escribimos de Mueblería Jacaranda para dar seguimiento a tu cotización del {{2}}. ¿Te gustaría que la apartemos?');
    plantilla('recordatorio_entrega', 'UTILITY', 'Hola {{1}}, tu pedido sale a ruta mañana entre 9 y 14 h. Si no habrá nadie en casa, responde a este mensaje.');
    plantilla('promo_buen_fin', 'MARKETING', '¡Llegó el Buen Fin a Mueblería Jacaranda! 🛋️ Hasta 30% de descuento en salas y comedores. Ven a tienda o pide tu cotización por aquí.');
    plantilla('codigo_verificacion', 'AUTHENTICATION', 'Tu código de verificación es {{1}}. No lo compartas con nadie.', 1);
    plantilla('encuesta_servicio', 'MARKETING', '¿Cómo calificarías tu compra del {{1}}?', 0, 'PENDING');

    // A null workspace is stored as NULL, for replies tied to neither branch. The optional medium
    // is saved through medio, and its file and mime stay null without one.
    const respuesta = (esp: number | null, atajo: string, cuerpo: string, m?: Medio) => {
      const a = m ? medio(m) : null;
      ins('INSERT INTO respuestas_rapidas (espacio_id, atajo, cuerpo, archivo, mime) VALUES (?, ?, ?, ?, ?)', esp, atajo, cuerpo, a?.archivo ?? null, a?.mime ?? null);
    };
    respuesta(espacios.gdl, 'hola', '¡Hola! Gracias por escribir a Mueblería Jacaranda 🌳 ¿En qué te puedo ayudar?');
    respuesta(espacios.gdl, 'horario', 'Abrimos de lunes a sábado de 10 a 20 h y los domingos de 11 a 17 h.');
    respuesta(espacios.gdl, 'envio', 'El envío en la zona metropolitana de Guadalajara es gratis en compras desde $5,000.');
    respuesta(espacios.gdl, 'catalogo', 'Te comparto nuestro catálogo de salas 👇', 'sala');
    respuesta(espacios.gdl, 'pago', 'Puedes pagar con transferencia, tarjeta (hasta 12 meses sin intereses) o en tienda.');
    respuesta(espacios.gdl, 'foto-tienda', '', 'comedor');
    respuesta(espacios.mty, 'hola', '¡Hola! Gracias por escribir a Jacaranda Monterrey 🌳 ¿En qué te ayudo?');
    respuesta(null, 'gracias', '¡Gracias a ti! Cualquier duda aquí estamos 🙌');
    respuesta(null, 'espera', 'Dame un momento, lo reviso y te confirmo.');

    const archivoBib = (esp: number, nombre: string, tipo: string, m: Medio, desc: string | null) => {
      const a = medio(m);
      ins('INSERT INTO biblioteca (espacio_id, nombre, tipo, archivo, mime, descripcion, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
        esp, nombre, tipo, a.archivo, a.mime, desc, ahora);
    };
    archivoBib(espacios.gdl, 'Lista de precios 2025', 'document', 'precios', 'Salas, comedores y recámaras con IVA');
    archivoBib(espacios.gdl, 'Sala Lisboa gris', 'image', 'sala', '3 plazas, tela antimanchas');
    archivoBib(espacios.gdl, 'Comedor Nogal 6 sillas', 'image', 'comedor', 'Madera de nogal, 1.80 m');
    archivoBib(espacios.gdl, 'Recámara Luna', 'image', 'recamara', null);
    archivoBib(espacios.gdl, 'Recorrido del showroom', 'video', 'video', 'Video de 4 segundos');
    archivoBib(espacios.gdl, 'Política de garantía', 'document', 'garantia', '   ');
    archivoBib(espacios.gdl, 'Sticker de bienvenida', 'sticker', 'carita', null);
    archivoBib(espacios.mty, 'Lista de precios 2025', 'document', 'precios', 'Precios de la sucursal Monterrey');

    // Counts minutes forward from now, so a negative number gives a moment in the past. Dates are
    // relative to keep the demo looking current whenever it is seeded.
    const enMin = (min: number) => new Date(Date.now() + min * 60_000).toISOString();
    // Start and length are in minutes, and the end is their sum: a start of 120 with a length of
    // 30 runs from 120 to 150 minutes from now. The workspace is passed separately from the
    // conversation, so the two must match.
    const cita = (esp: number, conv: string | null, titulo: string, inicioMin: number, durMin: number, lugar: string | null, lat: number | null, lng: number | null, meet: string | null) =>
      ins('INSERT INTO citas (espacio_id, conversacion_id, agente_id, titulo, inicio, fin, lugar, lat, lng, meet, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        esp, conv ? cv(conv).id : null, agentes.get('agente@tarvik.mx'), titulo, enMin(inicioMin), enMin(inicioMin + durMin), lugar, lat, lng, meet, ahora);
    const showroom = 'Showroom Jacaranda, Av. Chapultepec Sur 480, Col. Americana, Guadalajara';
    cita(espacios.gdl, 'ana', 'Visita al showroom con Ana Sofía', D + 2 * H, 60, showroom, 20.6736, -103.3687, null);
    cita(espacios.gdl, 'hotel', 'Videollamada de cotización — Hotel Casa Azul', D + 5 * H, 30, null, null, null, 'https://meet.google.com/jcr-hotl-azl');
    cita(espacios.gdl, 'gabriela', 'Entrega del comedor Nogal', 2 * D + H, 120, 'Av. Patria 1200, Zapopan, Jal.', 20.7043, -103.4114, null);
    cita(espacios.gdl, 'laura', 'Asesoría para sala en L', 3 * D, 30, null, null, null, 'https://meet.google.com/lau-sala-enl');
    cita(espacios.gdl, 'jorge', 'Medición del restaurante de Jorge', -3 * D, 60, 'Restaurante La Tapatía, Av. Vallarta 2440, Guadalajara', 20.6755, -103.3905, null);
    cita(espacios.gdl, 'karla', 'Asesoría en línea con Karla', -6 * D, 30, null, null, null, 'https://meet.google.com/krl-dsgn-ase');
    cita(espacios.mty, 'alejandro', 'Visita a la sucursal San Pedro', 2 * D, 45, 'Calzada del Valle 300, San Pedro Garza García, N.L.', 25.6514, -100.3563, null);

    // Workspace and contact come from the conversation, so they cannot contradict it. Amounts are
    // in centavos, so 850000 is $8,500.00. resuelta_at is filled only for kept or broken promises,
    // and a null venceMin means no due date, while 0 would mean due now.
    const promesa = (conv: string, lado: 'ours' | 'theirs', centavos: number | null, detalle: string | null, citaTexto: string | null, venceMin: number | null, estado: 'pending' | 'kept' | 'broken', agente = 'agente@tarvik.mx') => {
      const c = cv(conv);
      ins('INSERT INTO promesas (espacio_id, conversacion_id, contacto_id, agente_id, lado, monto_centavos, detalle, cita_texto, vence, estado, resuelta_at, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        c.espacio, c.id, c.contacto, agentes.get(agente), lado, centavos, detalle, citaTexto, venceMin === null ? null : enMin(venceMin), estado, estado === 'pending' ? null : ahora, ahora);
    };
    promesa('ana', 'theirs', 850000, 'Pagar el resto de la sala Lisboa', 'Le deposito el resto el viernes sin falta', 2 * D, 'pending');
    // Still pending with a due time three hours back, which gives the demo an overdue promise of
    // the business's own.
    promesa('hotel', 'ours', null, 'Mandar la cotización formal de 30 burós', null, -3 * H, 'pending', 'demo@tarvik.mx');
    promesa('ricardo', 'theirs', null, '', 'Mañana les mando la foto del ticket', -D, 'pending', 'supervisor@tarvik.mx');
    promesa('laura', 'ours', null, 'Apartar la sala en L hasta el viernes', null, null, 'pending');
    promesa('gabriela', 'theirs', 300000, 'Anticipo del comedor Nogal', null, -2 * D, 'kept');
    promesa('jorge', 'theirs', 1740000, null, 'Paso a recoger las sillas el sábado', -5 * D, 'broken', 'supervisor@tarvik.mx');
    promesa('lupita', 'theirs', 150000, 'Apartado del comedor', null, 3 * D, 'pending');

    // Written without atendida_at, so the simulator treats these rows as open and adds to them. If
    // the customer of the first row starts typing and gives up after 10 seconds, it goes from 45
    // seconds and 3 pings to 55 and 4.
    const radar = (conv: string, tipo: string, seg: number, pings: number, haceMin: number) =>
      ins('INSERT INTO radar (espacio_id, conversacion_id, tipo, tecleo_seg, pings, dejo_at) VALUES (?, ?, ?, ?, ?, ?)',
        cv(conv).espacio, cv(conv).id, tipo, seg, pings, haceMs(haceMin * 60_000));
    radar('sergio', 'texto', 45, 3, 12);
    radar('laura', 'audio', 12, 1, 40);
    radar('valeria', 'texto', 5, 1, 2 * H);
    radar('alejandro', 'texto', 20, 2, 30);

    // Due three hours before the delivery appointment of the same conversation: that one starts at
    // 2 * D + H and this goes out at 2 * D - 2 * H. Moving one means moving the other.
    ins('INSERT INTO programados (conversacion_id, agente_id, texto, enviar_at, creado) VALUES (?, ?, ?, ?, ?)',
      cv('gabriela').id, agentes.get('agente@tarvik.mx'), 'Buenos días, Gabriela. Hoy le entregamos su comedor entre 10 y 13 h. 🚚', enMin(2 * D - 2 * H), ahora);

    const nota = (conv: string, agente: string, cuerpo: string, haceMin: number) =>
      ins('INSERT INTO notas (conversacion_id, agente_id, cuerpo, creado) VALUES (?, ?, ?, ?)', cv(conv).id, agentes.get(agente), cuerpo, haceMs(haceMin * 60_000));
    nota('ana', 'supervisor@tarvik.mx', 'Prefiere que le llamen después de las 6 pm.', 2 * D);
    nota('ana', 'agente@tarvik.mx', 'Pidió factura a nombre de su empresa (Diseño Gutiérrez SA de CV).', D);
    nota('hotel', 'demo@tarvik.mx', 'Compra para 3 hoteles; decide la Lic. Pineda con el gerente general.', 18 * H);

    // The paid counterpart of the kept promise above: same conversation and same 300000 centavos,
    // so the two should change together.
    ins('INSERT INTO cobros (conversacion_id, agente_id, monto_centavos, descripcion, recargo, clave, estado, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      cv('gabriela').id, agentes.get('agente@tarvik.mx'), 300000, 'Anticipo comedor Nogal', 0, 'demo-anticipo-gabriela', 'paid', haceMs(2 * D));
  })();
  // Reached only once the transaction has committed. Anything cached before the seed would
  // otherwise keep hiding the new rows.
  s.cache.invalidar();
}
