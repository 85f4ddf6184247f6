// The customer card: what the server holds about the chat and its contact (stage, status,
// assignee, tags, toggles, notes) and every change the agent makes from it. Each change goes to
// the server at once and the card then reloads; nothing is changed on screen ahead of the server.
import { ApiClient } from '../api/cliente';
import { ErrorApi, SesionExpirada } from '../api/errores';
import { esObjeto, type ObjetoJson } from '../api/json';
import { Embudo, Etiqueta, i, Nota, s, type Conversacion, type Etapa } from '../modelos';
import { plataforma } from '../plataforma';
import { AZUL_MARCA } from '../tema/colores';
import { avisar } from '../util/avisar';
import { Controlador } from '../util/controlador';
import { eliminarConversacion } from '../util/eliminar_conversacion';
import { rolAdministra } from '../util/roles';
import { canalConLada, numeroTelefono } from '../util/telefono';

export const VERDE_GANADA = '#10B981';
export const ROJO_PERDIDA = '#EF4444';
export const AMBAR = '#F59E0B';

export const ESTADOS = [
  { clave: 'open', etiqueta: 'Abierta', color: '#10B981' },
  { clave: 'pending', etiqueta: 'Pendiente', color: '#F59E0B' },
  { clave: 'snoozed', etiqueta: 'Pospuesta', color: '#8B5CF6' },
  { clave: 'closed', etiqueta: 'Cerrada', color: '#64748B' },
] as const;

/** Notes shown on the card; the rest stay on the server. */
export const NOTAS_VISIBLES = 10;

/**
 * A colour the server wrote as "#" and six hexadecimal digits, as "#RRGGBB"; anything else
 * (too short, not hexadecimal) gives the fallback.
 */
export function colorFicha(texto: string | null | undefined, respaldo: string): string {
  if (!texto || !texto.startsWith('#') || texto.length < 7) return respaldo;
  const hex = texto.slice(1, 7);
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : respaldo;
}

export function colorEtapa(e: Etapa): string {
  return colorFicha(e.color, e.is_won ? VERDE_GANADA : e.is_lost ? ROJO_PERDIDA : AZUL_MARCA);
}

/** The conversation's pipeline, else the first marked default, else the first; null without any. */
export function embudoActivo(embudos: readonly Embudo[], pipelineId: string | null): Embudo | null {
  return (
    (pipelineId !== null ? embudos.find((e) => e.id === pipelineId) : undefined) ??
    embudos.find((e) => e.is_default) ??
    embudos[0] ??
    null
  );
}

/** The agent's role: that of the first team member marked as oneself. */
export function miRol(equipo: readonly ObjetoJson[]): string | null {
  const yo = equipo.find((m) => esYo(m));
  return yo ? s(yo.role) : null;
}

function esYo(m: ObjetoJson): boolean {
  return m.is_self === true || m.is_self === 'true' || m.is_self === 1 || m.is_self === 't';
}

/** A team member's chip: name, else e-mail, else "?", with " (yo)" for oneself. */
export function etiquetaMiembro(m: ObjetoJson): { etiqueta: string; nombre: string } {
  const limpio = (v: unknown) => {
    const t = s(v);
    return t && t !== '' ? t : null;
  };
  const nombre = limpio(m.name) ?? limpio(m.email) ?? '?';
  return { nombre, etiqueta: esYo(m) ? `${nombre} (yo)` : nombre };
}

/**
 * The amount typed in the payment dialog: "," read as the decimal point. Only a plain decimal
 * number greater than 0 with at most two decimals counts; anything else is null.
 */
export function leerMonto(texto: string): number | null {
  const t = texto.replace(/,/g, '.').trim();
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** An id sent back as the server gave it: a number, or a numeric text as that number; any other
 *  text as it is (the server refuses it), never null, which would clear the field instead. */
export function idServidor(v: unknown): number | string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = (s(v) ?? '').trim();
  if (t === '') return null;
  return /^[+-]?\d+$/.test(t) ? i(t) : t;
}

export interface EstadoFicha {
  /** The first load (or a retry after it failed) is running: only a spinner shows. */
  cargando: boolean;
  /** Nothing could be loaded yet: the card says so and offers a retry; no change is allowed. */
  fallida: boolean;
  /** The conversation as last loaded; null until a load succeeded. */
  conv: ObjetoJson | null;
  embudos: readonly Embudo[];
  notas: readonly Nota[];
  equipo: readonly ObjetoJson[];
  etiquetas: readonly Etiqueta[];
  /** Set by a rename from this card. */
  nombreNuevo: string | null;
  /** A payment request is being created: its button shows progress and takes no tap. */
  cobrando: boolean;
}

/** What the card reaches outside itself; tests replace it. */
export interface DependenciasFicha {
  /** Closes the card's sheet. */
  cerrarHoja: () => void;
  /** Closes the conversation under the card (after a deletion). */
  cerrarConversacion: () => void;
  /** Opens the shared files screen. */
  abrirArchivos: (conversacionId: string, nombre: string) => void;
  volverAlAcceso: () => void;
}

export interface DatosCobro {
  monto: string;
  concepto: string;
  recargo: boolean;
}

type Pregunta<T> = () => Promise<T | null>;

export class ControladorFicha extends Controlador<EstadoFicha> {
  /** Only the newest load may write the card: an older answer that arrives late is dropped. */
  private vuelta = 0;

  constructor(
    readonly conversacion: Conversacion,
    private readonly d: DependenciasFicha,
  ) {
    super({ cargando: true, fallida: false, conv: null, embudos: [], notas: [], equipo: [], etiquetas: [], nombreNuevo: null, cobrando: false });
  }

  private get rutaConv(): string {
    return `/api/conversations/${encodeURIComponent(this.conversacion.id)}`;
  }

  /** The name the card shows: the rename made here, else the record's. */
  get nombre(): string {
    return this.estado.nombreNuevo ?? this.conversacion.titulo;
  }

  get contactoId(): string {
    const desdeServidor = this.estado.conv ? s(this.estado.conv.contact_id) : null;
    return desdeServidor ?? this.conversacion.contact_id;
  }

  get embudo(): Embudo | null {
    const conv = this.estado.conv;
    return embudoActivo(this.estado.embudos, conv ? s(conv.pipeline_id) : null);
  }

  get estadoConv(): string {
    return (this.estado.conv && s(this.estado.conv.status)) ?? 'open';
  }

  get asignado(): string | null {
    return this.estado.conv ? s(this.estado.conv.assigned_user_id) : null;
  }

  bandera(clave: 'starred' | 'muted' | 'archived'): boolean {
    return this.estado.conv?.[clave] === true;
  }

  /** The customer's tags as last loaded (the record's until then), for the chips at the top. */
  get etiquetasCliente(): readonly Etiqueta[] {
    const l = this.estado.conv?.tags;
    if (!this.estado.conv) return this.conversacion.tags;
    return Array.isArray(l) ? l.filter(esObjeto).map((j) => Etiqueta.fromJson(j)) : [];
  }

  get etiquetasActivas(): ReadonlySet<string> {
    const l = this.estado.conv?.tags;
    const r = new Set<string>();
    if (Array.isArray(l)) for (const t of l) if (esObjeto(t) && s(t.id)) r.add(s(t.id)!);
    return r;
  }

  get administra(): boolean {
    return rolAdministra(miRol(this.estado.equipo));
  }

  /** The card's five reads, together. */
  async cargar(): Promise<void> {
    const vuelta = ++this.vuelta;
    if (this.estado.fallida) this.cambiar({ cargando: true, fallida: false });
    const api = ApiClient.instancia;
    try {
      const [r0, r1, r2, r3, r4] = await Promise.all([
        api.getJson(this.rutaConv),
        api.getJson('/api/pipelines'),
        api.getJson(`${this.rutaConv}/notes`),
        api.getJson('/api/team'),
        api.getJson('/api/tags'),
      ]);
      if (vuelta !== this.vuelta) return;
      const objetos = (v: unknown) => (Array.isArray(v) ? v.filter(esObjeto) : []);
      this.cambiar({
        conv: esObjeto(r0.conversation) ? r0.conversation : r0,
        embudos: objetos(r1.pipelines).map((j) => Embudo.fromJson(j)),
        notas: objetos(r2.notes).map((j) => Nota.fromJson(j)),
        equipo: objetos(r3.agents),
        etiquetas: objetos(r4.tags).map((j) => Etiqueta.fromJson(j)),
        cargando: false,
        fallida: false,
      });
    } catch (e) {
      if (vuelta !== this.vuelta) return;
      if (e instanceof SesionExpirada && this.estado.conv === null) {
        this.d.volverAlAcceso();
        return;
      }
      // What was shown stays; a card that never loaded says so instead of looking empty.
      this.cambiar({ cargando: false, fallida: this.estado.conv === null });
    }
  }

  /** Whether changes may be made: only on a card that has loaded. */
  get lista(): boolean {
    return this.estado.conv !== null;
  }

  private fallo(e: unknown, texto: string): void {
    avisar(this, e instanceof ErrorApi ? e.mensaje : texto, { error: true });
  }

  async patch(cuerpo: ObjetoJson, exito?: string): Promise<void> {
    if (!this.lista) return;
    try {
      await ApiClient.instancia.patchJson(this.rutaConv, cuerpo);
    } catch (e) {
      this.fallo(e, 'No se pudo guardar');
      return;
    }
    await this.cargar();
    if (exito !== undefined) avisar(this, exito);
  }

  moverAEtapa(etapa: Etapa): Promise<void> {
    const embudo = this.embudo;
    return this.patch(
      { stage_id: idServidor(etapa.id), pipeline_id: idServidor(embudo?.id) },
      `Movida a «${etapa.name}»`,
    );
  }

  cambiarEstado(clave: string): Promise<void> {
    const e = ESTADOS.find((x) => x.clave === clave);
    return this.patch({ status: clave }, `Estado: ${e?.etiqueta ?? clave}`);
  }

  asignar(miembro: ObjetoJson | null): Promise<void> {
    if (miembro === null) return this.patch({ assigned_user_id: null }, 'Sin asignar');
    return this.patch({ assigned_user_id: idServidor(miembro.id) }, `Asignada a ${etiquetaMiembro(miembro).nombre}`);
  }

  alternar(clave: 'starred' | 'muted' | 'archived'): Promise<void> {
    const nuevo = !this.bandera(clave);
    const exito = clave === 'archived' ? (nuevo ? 'Archivada' : 'Desarchivada') : undefined;
    return this.patch({ [clave]: nuevo }, exito);
  }

  async alternarEtiqueta(tagId: string): Promise<void> {
    const contacto = this.contactoId;
    if (!this.lista || contacto === '') return;
    const activa = this.etiquetasActivas.has(tagId);
    const ruta = `/api/contacts/${encodeURIComponent(contacto)}/tags`;
    const cuerpo = { tagId: idServidor(tagId) };
    try {
      if (activa) await ApiClient.instancia.deleteJson(ruta, cuerpo);
      else await ApiClient.instancia.postJson(ruta, cuerpo);
    } catch (e) {
      this.fallo(e, 'No se pudo cambiar la etiqueta');
      return;
    }
    await this.cargar();
  }

  /** `pedir` opens the rename dialog pre-filled with the shown name and gives the trimmed text. */
  async renombrar(pedir: (actual: string) => Promise<string | null>): Promise<void> {
    if (!this.lista) return;
    const actual = this.nombre;
    const nuevo = (await pedir(actual))?.trim();
    if (!nuevo || nuevo === actual || !this.mostrada) return;
    const contacto = this.contactoId;
    if (contacto === '') {
      avisar(this, 'No se encontró el contacto', { error: true });
      return;
    }
    try {
      await ApiClient.instancia.patchJson(`/api/contacts/${encodeURIComponent(contacto)}`, { name: nuevo });
    } catch (e) {
      this.fallo(e, 'No se pudo renombrar');
      return;
    }
    this.cambiar({ nombreNuevo: nuevo });
    avisar(this, 'Nombre actualizado ✏️');
  }

  async nuevaNota(pedir: Pregunta<string>): Promise<void> {
    if (!this.lista) return;
    const texto = (await pedir())?.trim();
    if (!texto || !this.mostrada) return;
    try {
      await ApiClient.instancia.postJson(`${this.rutaConv}/notes`, { body: texto });
    } catch {
      avisar(this, 'No se pudo guardar la nota', { error: true });
      return;
    }
    await this.cargar();
  }

  /** From the tap on "Cobrar en el chat" until its request ends: every other tap does nothing. */
  private enCobro = false;

  /**
   * `pedir` opens the payment dialog; it gives what was typed, or null when cancelled. One at a
   * time: each request is a payment link in the customer's chat.
   */
  async cobrar(pedir: Pregunta<DatosCobro>): Promise<void> {
    if (!this.lista || this.enCobro) return;
    this.enCobro = true;
    try {
      const datos = await pedir();
      if (datos === null || !this.mostrada) return;
      const monto = leerMonto(datos.monto);
      if (monto === null) {
        avisar(this, 'Escribe un monto válido', { error: true });
        return;
      }
      const cuerpo: ObjetoJson = { conversation_id: this.conversacion.id, amount: monto, surcharge: datos.recargo };
      const concepto = datos.concepto.trim();
      if (concepto !== '') cuerpo.description = concepto;
      this.cambiar({ cobrando: true });
      try {
        const r = await ApiClient.instancia.postJson('/api/payments', cuerpo);
        avisar(this, r.delivered === true ? 'Cobro mandado al chat ✅' : 'Cobro creado (revisa el chat)');
      } catch (e) {
        this.fallo(e, 'No se pudo crear el cobro');
      }
    } finally {
      this.enCobro = false;
      this.cambiar({ cobrando: false });
    }
  }

  async copiarTelefono(): Promise<void> {
    const tel = this.conversacion.phone;
    if (!tel) return;
    try {
      await plataforma().portapapeles.copiar(tel);
    } catch {
      return;
    }
    avisar(this, 'Teléfono copiado');
  }

  async guardarEnContactos(): Promise<void> {
    const { phone, email, titulo } = this.conversacion;
    if (!phone) return;
    let abierto = false;
    try {
      abierto = await plataforma().agenda.abrirNuevo({ nombre: titulo, telefono: phone, ...(email ? { correo: email } : {}) });
    } catch {
      abierto = false;
    }
    if (!abierto) avisar(this, 'No se pudo abrir la agenda', { error: true });
  }

  async llamar(): Promise<void> {
    const { phone, channel_type } = this.conversacion;
    const numero = phone ? numeroTelefono(phone, canalConLada(channel_type)) : null;
    if (numero) await abrirFuera(numero.tel);
  }

  async escribirCorreo(): Promise<void> {
    if (this.conversacion.email) await abrirFuera(`mailto:${this.conversacion.email}`);
  }

  archivos(): void {
    this.d.cerrarHoja();
    this.d.abrirArchivos(this.conversacion.id, this.conversacion.titulo);
  }

  async eliminar(): Promise<void> {
    if (!this.administra) return;
    const hecho = await eliminarConversacion(this, this.conversacion.id, this.conversacion.titulo);
    // A card closed during the delete no longer sits over the chat: the top screen is another.
    if (!hecho || !this.mostrada) return;
    this.d.cerrarHoja();
    this.d.cerrarConversacion();
  }
}

async function abrirFuera(url: string): Promise<void> {
  try {
    await plataforma().lanzador.abrir(url);
  } catch {
    // Nothing to say: the phone has no app for it.
  }
}
