import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import type { AjustesSimulador, FormaQr } from '../ajustes.ts';
import { Lienzo } from '../medios/png.ts';
import type { Eventos } from '../eventos/bus.ts';
import { conversacionPorId, recibirMensaje, type ServiciosEntrantes } from '../dominio/entrantes.ts';
import { actualizarMeta, mensajePorId, type FilaMensaje } from '../dominio/mensajes.ts';
import { ERRORES_WHATSAPP } from './errores-whatsapp.ts';

const RESPUESTAS: Array<[RegExp, string[]]> = [
  [/precio|cu[aá]nto|costo/i, ['¿Y en otro color cuánto sale?', 'Ok, ¿tienen meses sin intereses?']],
  [/env[ií]o|entrega|ruta/i, ['Perfecto, ahí estaré 🙌', '¿Me avisan un rato antes de llegar?']],
  [/foto|video|cat[aá]logo/i, ['¡Qué bonito! 😍', 'Me gusta, ¿qué medidas tiene?']],
  [/pago|transferencia|tarjeta|anticipo/i, ['Va, ahorita le hago la transferencia', '¿Me pasa los datos de la cuenta?']],
];
const GENERICAS = ['Muchas gracias 🙏', 'Ok, perfecto', 'Déjeme lo platico en casa y le aviso', 'Sale, gracias por la info 👍'];
const ESPONTANEOS = [
  'Hola, ¿siguen abiertos?',
  '¿Tienen la sala Lisboa en color verde?',
  'Buenas tardes, ¿hacen envíos a Tlajomulco?',
  '¿Me pueden mandar la lista de precios?',
  'Ya llegó mi pedido, muchas gracias 🙌',
  '¿A qué hora pasa la ruta mañana?',
];

/** How long the customer takes to answer the agent's typing with their own. */
const ECO_TECLEO_MS = 700;

const azarDe = <T>(lista: readonly T[]) => lista[Math.floor(Math.random() * lista.length)]!;

interface Emparejamiento {
  inicio: number;
  /** How far the demo control moved this pairing's clock forward. */
  adelanto: number;
  conectado: boolean;
}

export interface EstadoQr {
  status: string;
  qr: string | null;
  /** The engine offered its last code and no scan came: only a new start gives another. */
  expired?: true;
}

/** The part of the server's services that the simulator uses. */
export interface ServiciosSimulador extends ServiciosEntrantes {
  eventos: Eventos;
}

/**
 * Stands in for the customers and for the messaging networks in demo mode: delivery ticks,
 * provider refusals, customer replies, typing, reactions and the WhatsApp QR pairing engine.
 */
export class Simulador {
  activo: boolean;
  private readonly temporizadores = new Set<NodeJS.Timeout>();
  private readonly emparejamientos = new Map<number, Emparejamiento>();
  private readonly tecleando = new Map<number, { desde: number; tipo: string }>();
  private espontaneo: NodeJS.Timeout | null = null;

  constructor(
    private readonly s: ServiciosSimulador,
    private readonly a: AjustesSimulador,
  ) {
    this.activo = a.activo;
  }

  private despues(ms: number, f: () => void): void {
    const t = setTimeout(() => {
      this.temporizadores.delete(t);
      try {
        f();
      } catch (e) {
        // The data may have been wiped by a reseed meanwhile; a late step is simply dropped.
        if (!(e instanceof Error && /FOREIGN KEY|no such/i.test(e.message))) throw e;
      }
    }, ms);
    this.temporizadores.add(t);
  }

  iniciar(): void {
    this.programarEspontaneo();
  }

  /** Steps still to come (ticks, replies); tests wait for none before comparing the data. */
  get pendientes(): number {
    return this.temporizadores.size;
  }

  detener(): void {
    for (const t of this.temporizadores) clearTimeout(t);
    this.temporizadores.clear();
    if (this.espontaneo) clearTimeout(this.espontaneo);
    this.espontaneo = null;
  }

  /** After a reseed nothing pending refers to the old rows. */
  reiniciar(): void {
    this.detener();
    this.emparejamientos.clear();
    this.tecleando.clear();
    this.iniciar();
  }

  fijarActivo(activo: boolean): void {
    this.activo = activo;
    this.programarEspontaneo();
  }

  private programarEspontaneo(): void {
    if (this.espontaneo) clearTimeout(this.espontaneo);
    this.espontaneo = null;
    if (!this.activo || this.a.espontaneoMs <= 0) return;
    const espera = this.a.espontaneoMs * (0.5 + Math.random());
    this.espontaneo = setTimeout(() => {
      this.espontaneo = null;
      const c = this.s.db
        .prepare(
          `SELECT v.id FROM conversaciones v JOIN contactos c ON c.id = v.contacto_id JOIN canales k ON k.id = v.canal_id
            WHERE v.archivada = 0 AND v.es_grupo = 0 AND c.bloqueado = 0 AND k.estado = 'connected'
            ORDER BY RANDOM() LIMIT 1`,
        )
        .get() as { id: number } | undefined;
      if (c) {
        // Now and then a customer starts to write or record and gives up: the radar fills in demos.
        if (Math.random() < 1 / 3) this.arrepentirse(c.id, 3000 + Math.floor(Math.random() * 40_000), Math.random() < 0.3);
        else this.contestar(c.id, azarDe(ESPONTANEOS));
      }
      this.programarEspontaneo();
    }, espera);
  }

  private estado(m: FilaMensaje, estado: string, razon?: string): void {
    const actual = mensajePorId(this.s.db, m.conversacion_id, m.id);
    if (!actual || actual.borrado_at || actual.estado === 'failed' || actual.estado === estado) return;
    if (estado === 'delivered' && actual.estado === 'read') return;
    this.s.db.prepare('UPDATE mensajes SET estado = ? WHERE id = ?').run(estado, m.id);
    if (razon) actualizarMeta(this.s.db, m.id, { fail_reason: razon });
    const conv = conversacionPorId(this.s, m.conversacion_id);
    if (conv) {
      this.s.cambio(conv.espacio_id, { tipo: 'estado', conversation_id: conv.id, message_id: m.id, status: estado });
    }
  }

  /** An agent's message left: ticks, the provider's refusal when it applies, and maybe a reply. */
  alEnviar(m: FilaMensaje): void {
    const conv = conversacionPorId(this.s, m.conversacion_id);
    if (!conv) return;
    const fueraDeVentana =
      conv.k_tipo === 'whatsapp_cloud' &&
      m.tipo !== 'template' &&
      (!conv.ultimo_cliente_at || Date.now() - Date.parse(conv.ultimo_cliente_at) > 24 * 3600_000);
    if (fueraDeVentana || (conv.c_sin_whatsapp && conv.k_tipo.startsWith('whatsapp'))) {
      const razon = fueraDeVentana ? ERRORES_WHATSAPP.ventana24h : ERRORES_WHATSAPP.sinWhatsapp;
      this.despues(this.a.entregadoMs, () => this.estado(m, 'failed', razon));
      return;
    }
    // A contact who blocked the business never gets the second tick.
    if (conv.c_bloqueado) return;
    this.despues(this.a.entregadoMs, () => this.estado(m, 'delivered'));
    this.despues(this.a.leidoMs, () => this.estado(m, 'read'));
    if (!this.activo || conv.es_grupo || conv.k_tipo === 'email') return;
    const texto = m.cuerpo ?? '';
    const opciones = RESPUESTAS.find(([re]) => re.test(texto))?.[1] ?? GENERICAS;
    this.despues(this.a.leidoMs + this.a.tecleoMs, () => this.teclea(conv.id, 'composing'));
    this.despues(this.a.leidoMs + this.a.respuestaMs, () => {
      if (this.activo) this.contestar(conv.id, azarDe(opciones));
      else this.teclea(conv.id, 'paused');
    });
  }

  private contestar(convId: number, texto: string): void {
    this.teclea(convId, 'composing');
    this.despues(1500, () => {
      this.escribe(convId, texto);
      this.teclea(convId, 'available');
    });
  }

  /** The customer types (or records) for `ms` and stops without sending anything. */
  arrepentirse(convId: number, ms: number, audio = false): void {
    if (!this.teclea(convId, audio ? 'recording' : 'composing')) return;
    this.despues(ms, () => {
      // A message sent meanwhile ended the typing: nothing to regret.
      if (this.tecleando.has(convId)) this.teclea(convId, 'paused');
    });
  }

  escribe(convId: number, texto: string): FilaMensaje | null {
    const conv = conversacionPorId(this.s, convId);
    if (!conv) return null;
    this.tecleando.delete(convId);
    return recibirMensaje(this.s, conv, { cuerpo: texto });
  }

  /**
   * Presence of the customer. Typing or recording that stops without a message puts the
   * customer on the radar (or raises the row that is already there).
   */
  teclea(convId: number, state: string): boolean {
    const conv = conversacionPorId(this.s, convId);
    if (!conv) return false;
    this.s.eventos.publicar(conv.espacio_id, { presence: true, conversation_id: conv.id, state });
    if (state === 'composing' || state === 'recording') {
      if (!this.tecleando.has(convId)) {
        this.tecleando.set(convId, { desde: Date.now(), tipo: state === 'recording' ? 'audio' : 'texto' });
      }
      return true;
    }
    const t = this.tecleando.get(convId);
    this.tecleando.delete(convId);
    if (!t) return true;
    const seg = Math.round((Date.now() - t.desde) / 1000);
    const ahora = new Date().toISOString();
    const fila = this.s.db
      .prepare('SELECT id FROM radar WHERE conversacion_id = ? AND atendida_at IS NULL')
      .get(convId) as { id: number } | undefined;
    if (fila) {
      this.s.db
        .prepare('UPDATE radar SET tipo = ?, tecleo_seg = tecleo_seg + ?, pings = pings + 1, dejo_at = ? WHERE id = ?')
        .run(t.tipo, seg, ahora, fila.id);
    } else {
      this.s.db
        .prepare('INSERT INTO radar (espacio_id, conversacion_id, tipo, tecleo_seg, pings, dejo_at) VALUES (?, ?, ?, ?, 1, ?)')
        .run(conv.espacio_id, convId, t.tipo, seg, ahora);
    }
    this.s.cambio(conv.espacio_id, { tipo: 'radar', conversation_id: conv.id });
    return true;
  }

  /**
   * The agent's typing reached the customer, who answers in kind a moment later: typing while
   * the agent types, and stopping when the agent stops. Only presence: no radar row, no message.
   */
  agenteTeclea(convId: number, escribe: boolean): void {
    if (!this.activo) return;
    this.despues(ECO_TECLEO_MS, () => {
      const conv = conversacionPorId(this.s, convId);
      if (conv) this.s.eventos.publicar(conv.espacio_id, { presence: true, conversation_id: conv.id, state: escribe ? 'composing' : 'paused' });
    });
  }

  reacciona(convId: number, mensajeId: number, emoji: string): boolean {
    const conv = conversacionPorId(this.s, convId);
    const m = conv ? mensajePorId(this.s.db, convId, mensajeId) : undefined;
    if (!conv || !m || m.borrado_at) return false;
    actualizarMeta(this.s.db, m.id, { reaction_in: emoji || null });
    this.s.cambio(conv.espacio_id, { tipo: 'reaccion', conversation_id: conv.id, message_id: m.id });
    return true;
  }

  // --- WhatsApp QR pairing ---

  /** How the engine hands its codes over: as text, as a PNG data URI, or one and then the other. */
  get formaQr(): FormaQr {
    return this.a.formaQr;
  }

  fijarFormaQr(forma: FormaQr): void {
    this.a.formaQr = forma;
  }

  iniciarQr(canalId: number): void {
    this.emparejamientos.set(canalId, { inicio: Date.now(), adelanto: 0, conectado: false });
    this.s.db.prepare("UPDATE canales SET estado = 'connecting' WHERE id = ?").run(canalId);
  }

  /** The engine starts, then offers a new code every period, and gives up after a few codes. */
  estadoQr(canalId: number, estadoGuardado: string): EstadoQr {
    const e = this.emparejamientos.get(canalId);
    if (!e || e.conectado) return { status: estadoGuardado, qr: null };
    const t = Date.now() + e.adelanto - e.inicio - this.a.arranqueQrMs;
    if (t < 0) return { status: 'connecting', qr: null };
    if (estadoGuardado !== 'qr_pending') {
      this.s.db.prepare("UPDATE canales SET estado = 'qr_pending' WHERE id = ?").run(canalId);
    }
    const n = Math.floor(t / this.a.periodoQrMs);
    if (n >= this.a.codigosQr) return { status: 'qr_pending', qr: null, expired: true };
    const h = (k: string) => createHash('sha256').update(`${canalId}:${e.inicio}:${n}:${k}`).digest('base64');
    const codigo = `2@${h('ref').slice(0, 28)},${h('ruido')},${h('identidad')},${h('secreto')}`;
    const imagen = this.a.formaQr === 'imagen' || (this.a.formaQr === 'alterna' && n % 2 === 1);
    return { status: 'qr_pending', qr: imagen ? imagenQr(codigo) : codigo };
  }

  /**
   * Moves the pairing clock of one channel (or of every pairing under way) forward, so the next
   * code or the engine giving up comes without waiting. Gives, for the first pairing moved, the
   * milliseconds until its code changes next (null once the engine has stopped offering codes),
   * or undefined when no such pairing is under way.
   */
  adelantarQr(canalId: number | null, ms: number): { siguienteMs: number | null } | undefined {
    let primero: { siguienteMs: number | null } | undefined;
    for (const [id, e] of this.emparejamientos) {
      if (e.conectado || (canalId !== null && id !== canalId)) continue;
      e.adelanto += ms;
      if (primero) continue;
      const t = Date.now() + e.adelanto - e.inicio - this.a.arranqueQrMs;
      const n = t < 0 ? -1 : Math.floor(t / this.a.periodoQrMs);
      primero = { siguienteMs: n + 1 >= this.a.codigosQr ? null : (n + 1) * this.a.periodoQrMs - t };
    }
    return primero;
  }

  completarQr(canalId: number): boolean {
    const k = this.s.db.prepare('SELECT espacio_id, tipo FROM canales WHERE id = ?').get(canalId) as
      | { espacio_id: number; tipo: string }
      | undefined;
    if (!k || k.tipo !== 'whatsapp_qr') return false;
    this.emparejamientos.set(canalId, { inicio: Date.now(), adelanto: 0, conectado: true });
    this.s.db
      .prepare("UPDATE canales SET estado = 'connected', emparejado_at = ?, salud = ? WHERE id = ?")
      .run(new Date().toISOString(), JSON.stringify({ estado: 'AVAILABLE', problemas: [] }), canalId);
    this.s.cambio(k.espacio_id, { tipo: 'canal', channel_id: canalId, status: 'connected' });
    return true;
  }

  /** The waiting channel a demo "scan" completes when none is named. */
  canalEsperando(): number | null {
    const f = this.s.db
      .prepare("SELECT id FROM canales WHERE tipo = 'whatsapp_qr' AND estado IN ('qr_pending','connecting') ORDER BY id LIMIT 1")
      .get() as { id: number } | undefined;
    return f?.id ?? null;
  }
}

/** The code drawn as a QR code in a PNG (6 pixels a module, a 4-module quiet zone), as a data URI. */
export function imagenQr(texto: string): string {
  const { size, data } = QRCode.create(texto, { errorCorrectionLevel: 'L' }).modules;
  const escala = 6;
  const margen = 4;
  const lado = (size + margen * 2) * escala;
  const l = new Lienzo(lado, lado, [255, 255, 255, 255]);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[y * size + x]) l.rect((x + margen) * escala, (y + margen) * escala, escala, escala, [0, 0, 0, 255], true);
    }
  }
  return `data:image/png;base64,${l.png().toString('base64')}`;
}
