// Location and contact: the phone's position read once (never tracked) and a contact of the
// address book, each posted as JSON; the thread then comes from the server.
import type { Adjuntos } from './adjuntos';
import type { ContextoConversacion } from './contexto';
import { conEnvio } from './estado';
import type { Hilo } from './hilo';
import { ApiClient } from '../../api/cliente';
import { ErrorApi, SesionExpirada } from '../../api/errores';
import { plataforma, type Posicion } from '../../plataforma';
import { preguntar } from '../../util/dialogos';

type Contexto = ContextoConversacion & { readonly hilo: Hilo; readonly adjuntos: Adjuntos };

/** One reading waits this long before the last known position is taken. */
export const LIMITE_GPS_MS = 10_000;

export const MENSAJES_UBICACION = {
  apagada: 'Enciende la ubicación (GPS) del teléfono',
  sinPermiso: 'Permite la ubicación para poder compartirla',
  sinSenal: 'El GPS no dio señal. Intenta cerca de una ventana.',
  fallo: 'No se pudo leer el GPS. ¿Está encendida la ubicación?',
  noSeEnvio: 'No se pudo enviar la ubicación. Revisa tu conexión e intenta de nuevo.',
} as const;

export const MENSAJES_CONTACTO = {
  sinPermiso: 'Permite el acceso a contactos para poder compartirlos',
  sinTelefono: 'Ese contacto no tiene teléfono guardado',
  fallo: 'No se pudo compartir el contacto',
} as const;

/** A coordinate with six decimals, read back as a number (19.4326077 → 19.432608). */
export function seisDecimales(x: number): number {
  return Number(x.toFixed(6));
}

/** A number is usable when at least 6 digits remain once everything else is removed. */
export function telefonoUsable(t: string): boolean {
  return t.replace(/\D/g, '').length >= 6;
}

/** The contact's numbers worth offering: trimmed, in order, only the usable ones, each once
 *  (the same digits written another way count as the same number; the first spelling stays). */
export function telefonosUsables(telefonos: readonly string[]): string[] {
  const vistos = new Set<string>();
  return telefonos
    .map((t) => t.trim())
    .filter(telefonoUsable)
    .filter((t) => {
      const digitos = t.replace(/\D/g, '');
      if (vistos.has(digitos)) return false;
      vistos.add(digitos);
      return true;
    });
}

/** Ends an operation quietly: the agent backed out, or a case already said why. */
class Parar extends Error {}

export class UbicacionContacto {
  constructor(private readonly c: Contexto) {
    c.adjuntos.ofrecer('ubicacion', () => this.enviarUbicacion());
    c.adjuntos.ofrecer('contacto', () => this.compartirContacto());
  }

  private get id(): string {
    return encodeURIComponent(this.c.conversacion.id);
  }

  private decir(texto: string): never {
    if (this.c.mostrada) this.c.d.avisar(texto, true);
    throw new Parar();
  }

  private fallo(e: unknown, texto: string): void {
    const c = this.c;
    if (e instanceof Parar) return;
    if (e instanceof SesionExpirada) {
      if (c.mostrada) c.d.volverAlAcceso();
    } else if (c.mostrada) c.d.avisar(e instanceof ErrorApi ? e.mensaje : texto, true);
  }

  /** "Enviar mi ubicación"; a second one waits until the first has ended. */
  async enviarUbicacion(): Promise<void> {
    const c = this.c;
    const u = plataforma().ubicacion;
    if (c.estado.envios.has('ubicacion')) return;
    let enviando = false;
    // Once the position is read, a failure is the send's (no network), not the GPS's.
    let textoFallo: string = MENSAJES_UBICACION.fallo;
    try {
      if (!(await u.servicioEncendido())) this.decir(MENSAJES_UBICACION.apagada);
      let permiso = await u.permiso();
      if (permiso === 'denegado') permiso = await u.pedirPermiso();
      if (permiso !== 'concedido') this.decir(MENSAJES_UBICACION.sinPermiso);
      if (!c.mostrada) return;
      c.cambiar(conEnvio(c.estado, 'ubicacion', true));
      enviando = true;
      let p: Posicion | null;
      try {
        p = await u.actual(LIMITE_GPS_MS);
      } catch {
        p = await u.ultima();
      }
      // The reading can take 10 s: an agent who left the chat meanwhile sends nothing.
      if (!c.mostrada) return;
      if (!p || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) this.decir(MENSAJES_UBICACION.sinSenal);
      textoFallo = MENSAJES_UBICACION.noSeEnvio;
      await ApiClient.instancia.postJson(`/api/conversations/${this.id}/messages`, {
        location: { lat: seisDecimales(p.lat), lng: seisDecimales(p.lng) },
      });
      if (c.mostrada) await c.hilo.cargar();
    } catch (e) {
      this.fallo(e, textoFallo);
    } finally {
      if (enviando && c.mostrada) c.cambiar(conEnvio(c.estado, 'ubicacion', false));
    }
  }

  /** "¿Cuál número?": the one tapped, or null when the dialog is dismissed. */
  async elegirNumero(numeros: readonly string[]): Promise<string | null> {
    return preguntar<string>({
      titulo: '¿Cuál número?',
      lista: numeros.map((n) => ({ texto: n, valor: n })),
      botones: [{ texto: 'Cancelar', valor: null, estilo: 'texto' }],
      descartable: true,
    });
  }

  /** "Compartir contacto"; a second one waits until the first has ended. */
  async compartirContacto(): Promise<void> {
    const c = this.c;
    const a = plataforma().agenda;
    if (c.estado.envios.has('contacto')) return;
    let enviando = false;
    try {
      if (!(await a.pedirPermiso())) this.decir(MENSAJES_CONTACTO.sinPermiso);
      const id = await a.elegir();
      if (id === null || !c.mostrada) return;
      const contacto = await a.leer(id);
      if (!contacto || !c.mostrada) return;
      const nombre = (contacto.nombre ?? '').trim();
      const numeros = telefonosUsables(contacto.telefonos);
      if (numeros.length === 0) this.decir(MENSAJES_CONTACTO.sinTelefono);
      const telefono = numeros.length === 1 ? numeros[0]! : await this.elegirNumero(numeros);
      if (telefono === null || !c.mostrada) return;
      c.cambiar(conEnvio(c.estado, 'contacto', true));
      enviando = true;
      await ApiClient.instancia.postJson(`/api/conversations/${this.id}/share-contact`, { name: nombre, phone: telefono });
      if (c.mostrada) await c.hilo.cargar();
    } catch (e) {
      this.fallo(e, MENSAJES_CONTACTO.fallo);
    } finally {
      if (enviando && c.mostrada) c.cambiar(conEnvio(c.estado, 'contacto', false));
    }
  }
}
