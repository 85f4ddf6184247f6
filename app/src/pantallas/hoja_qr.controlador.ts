// Pairing a WhatsApp number: start the engine, poll its state every 3 s, show each code the
// server offers, and close once the number is connected.
import { ApiClient } from '../api/cliente';
import { ErrorApi, SesionExpirada } from '../api/errores';
import { b, s } from '../modelos/lectura';
import { volverAlAcceso as volverReal } from '../navegacion';
import { Controlador } from '../util/controlador';

export const CONSULTA_MS = 3_000;
export const CIERRE_MS = 2_000;
/** Polls in a row without a code before the sheet gives up. */
export const CONSULTAS_SIN_CODIGO = 15;

export const CADUCO = 'El código caducó antes de que lo escanearas.';
export const SIN_CODIGO = 'El motor no mandó ningún código. Puede estar ocupado.';
export const NO_ARRANCO = 'No se pudo iniciar el motor de WhatsApp. Inténtalo de nuevo.';

export interface EstadoHojaQr {
  canal: string;
  status: string;
  codigo: string | null;
  error: string | null;
  arrancando: boolean;
  sinCodigo: number;
  huboCodigo: boolean;
}

export interface DependenciasHojaQr {
  /** Closes the sheet (the 2-second close after connecting). */
  cerrarHoja: () => void;
  volverAlAcceso: () => void;
}

export class ControladorHojaQr extends Controlador<EstadoHojaQr> {
  private readonly d: DependenciasHojaQr;
  private temporizador: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every start: answers of an earlier start are dropped. */
  private ronda = 0;
  private consultando = false;

  constructor(canalId: string, d: Partial<DependenciasHojaQr> & Pick<DependenciasHojaQr, 'cerrarHoja'>) {
    super({
      canal: canalId,
      status: 'connecting',
      codigo: null,
      error: null,
      arrancando: true,
      sinCodigo: 0,
      huboCodigo: false,
    });
    this.d = { volverAlAcceso: volverReal, ...d };
    this.alCerrar(() => this.pararConsultas());
  }

  private pararConsultas(): void {
    if (this.temporizador !== null) clearInterval(this.temporizador);
    this.temporizador = null;
  }

  private empezarRonda(): number {
    this.pararConsultas();
    this.consultando = false;
    this.cambiar({ arrancando: true, error: null, codigo: null, sinCodigo: 0, huboCodigo: false });
    return ++this.ronda;
  }

  /**
   * Starts this channel's engine and polls it. The start names the channel: without it the
   * server starts whichever number waits first, and the phone would be linked to that one. The
   * channel polled stays the sheet's, whatever id the answer names.
   */
  async arrancar(): Promise<void> {
    const ronda = this.empezarRonda();
    try {
      await ApiClient.instancia.postJson('/api/channels', { type: 'whatsapp_qr', channel_id: this.estado.canal });
      if (!this.mostrada || ronda !== this.ronda) return;
    } catch (e) {
      if (!this.mostrada || ronda !== this.ronda) return;
      if (e instanceof SesionExpirada) {
        this.d.volverAlAcceso();
        return;
      }
      this.cambiar({ error: e instanceof ErrorApi ? e.mensaje : NO_ARRANCO, arrancando: false });
      return;
    }
    await this.consultarCada(ronda);
  }

  /** The engine was started just before the sheet opened: only the polling begins. */
  async seguir(): Promise<void> {
    await this.consultarCada(this.empezarRonda());
  }

  private async consultarCada(ronda: number): Promise<void> {
    this.cambiar({ arrancando: false });
    this.temporizador = setInterval(() => void this.consultar(ronda), CONSULTA_MS);
    await this.consultar(ronda);
  }

  async consultar(ronda = this.ronda): Promise<void> {
    // A slow answer never overlaps the next tick, so the count of polls stays one per answer.
    if (this.consultando || !this.mostrada || ronda !== this.ronda) return;
    this.consultando = true;
    let r;
    try {
      r = await ApiClient.instancia.getJson(`/api/channels/${encodeURIComponent(this.estado.canal)}/state`);
    } catch {
      // Silent: the next tick polls again.
      return;
    } finally {
      if (ronda === this.ronda) this.consultando = false;
    }
    if (!this.mostrada || ronda !== this.ronda || this.temporizador === null) return;
    const status = s(r.status) ?? this.estado.status;
    // The engine offered its last code: none will come until the pairing starts again.
    const caducado = b(r.expired) && status !== 'connected';
    const codigo = caducado ? null : s(r.qr);
    const hay = codigo !== null && codigo !== '';
    const sinCodigo = hay ? 0 : this.estado.sinCodigo + 1;
    const huboCodigo = this.estado.huboCodigo || hay;
    this.cambiar({ status, codigo: hay ? codigo : null, sinCodigo, huboCodigo });
    if (status === 'connected') {
      this.pararConsultas();
      const t = setTimeout(() => {
        if (this.mostrada) this.d.cerrarHoja();
      }, CIERRE_MS);
      this.alCerrar(() => clearTimeout(t));
      return;
    }
    if (caducado || (!hay && sinCodigo >= CONSULTAS_SIN_CODIGO)) {
      this.pararConsultas();
      this.cambiar({ error: caducado || huboCodigo ? CADUCO : SIN_CODIGO });
    }
  }
}

export type FormaCodigo = { tipo: 'imagen'; uri: string } | { tipo: 'qr'; texto: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A data-URI image whose payload is valid base64 is shown as that image; anything else is drawn as a QR code. */
export function formaCodigo(texto: string): FormaCodigo {
  const coma = texto.indexOf(',', 1);
  if (texto.startsWith('data:image') && coma > 0) {
    const datos = texto.slice(coma + 1).replace(/\s+/g, '');
    if (datos.length > 0 && datos.length % 4 === 0 && BASE64.test(datos)) {
      return { tipo: 'imagen', uri: `${texto.slice(0, coma)},${datos}` };
    }
  }
  return { tipo: 'qr', texto };
}
