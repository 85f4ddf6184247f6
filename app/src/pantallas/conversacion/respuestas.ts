// Quick replies: the workspace's and the global saved texts, loaded each time the sheet opens;
// the one chosen joins the composer (it is not sent). A list that failed to load says so, and the
// replies that did load still show.
import { createElement } from 'react';

import type { ContextoConversacion } from './contexto';
import type { Adjuntos } from './adjuntos';
import { HojaRespuestas } from './respuestas/hoja';
import { RespuestaRapida, SIN_RESPUESTAS, type CargaRespuestas } from './respuestas/tipos';
import { ApiClient } from '../../api/cliente';
import { SesionExpirada } from '../../api/errores';
import type { ObjetoJson } from '../../api/json';
import { lista } from '../../modelos';
import { abrirHoja } from '../../widgets/hojas';

// The reply and the load result are this concern's words too; its readers keep importing them here.
export { filtrar, RespuestaRapida, SIN_RESPUESTAS, type CargaRespuestas } from './respuestas/tipos';

/** The workspace's replies first, then the global ones, each in the server's order; no blanks. */
export function unir(espacio: unknown, global: unknown): RespuestaRapida[] {
  const de = (r: unknown) => lista((r as ObjetoJson | null)?.replies, RespuestaRapida.fromJson);
  return [...de(espacio), ...de(global)].filter((r) => r.body !== '');
}

/** Both lists at once. An expired session is thrown; any other failure is named in `fallo`. */
export async function cargarRespuestas(): Promise<CargaRespuestas> {
  const api = ApiClient.instancia;
  const [espacio, global] = await Promise.allSettled([
    api.getJson('/api/quick-replies?scope=space'),
    api.getJson('/api/quick-replies?scope=global'),
  ]);
  for (const r of [espacio, global])
    if (r.status === 'rejected' && r.reason instanceof SesionExpirada) throw r.reason;
  const ok = (r: PromiseSettledResult<ObjetoJson>) => (r.status === 'fulfilled' ? r.value : null);
  const falloE = espacio.status === 'rejected';
  const falloG = global.status === 'rejected';
  return {
    respuestas: unir(ok(espacio), ok(global)),
    fallo: falloE && falloG ? 'ambas' : falloE ? 'espacio' : falloG ? 'global' : null,
  };
}

/** The composer after choosing: the body alone, or the typed text, one space and the body. */
export function conRespuesta(actual: string, body: string): string {
  return actual === '' ? body : `${actual} ${body}`;
}

type Contexto = ContextoConversacion & { readonly adjuntos: Adjuntos };

export class Respuestas {
  private abriendo = false;

  constructor(
    private readonly c: Contexto,
    private readonly cargar: () => Promise<CargaRespuestas> = cargarRespuestas,
  ) {
    c.adjuntos.ofrecer('respuesta_rapida', () => this.abrirRespuestasRapidas());
  }

  async abrirRespuestasRapidas(): Promise<void> {
    const c = this.c;
    if (this.abriendo) return;
    this.abriendo = true;
    let carga: CargaRespuestas;
    try {
      carga = await this.cargar();
    } catch (e) {
      if (e instanceof SesionExpirada && c.mostrada) c.d.volverAlAcceso();
      return;
    } finally {
      this.abriendo = false;
    }
    if (!c.mostrada) return;
    if (carga.respuestas.length === 0 && carga.fallo === null) {
      c.d.avisar(SIN_RESPUESTAS);
      return;
    }
    const elegida = await abrirHoja<RespuestaRapida>({
      nombre: 'Respuestas rápidas',
      alturas: { inicial: 0.6, min: 0.35, max: 0.9 },
      vista: (cerrar) =>
        createElement(HojaRespuestas, {
          inicial: carga,
          recargar: this.cargar,
          alElegir: cerrar,
          alSesionExpirada: () => {
            cerrar(null);
            if (c.mostrada) c.d.volverAlAcceso();
          },
        }),
    });
    if (!elegida || !c.mostrada) return;
    const texto = conRespuesta(c.campo.texto, elegida.body);
    c.campo.poner(texto, texto.length);
  }
}
