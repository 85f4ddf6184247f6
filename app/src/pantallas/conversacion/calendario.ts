// Putting things on the calendar from a chat: a text the server sends at a chosen time, and an
// appointment with the customer (optionally with a video call and a notice in the chat). Both
// dialogs stay open while the agent picks a date and then a time.
import { createElement } from 'react';

import type { Adjuntos } from './adjuntos';
import type { Compositor } from './compositor';
import { FormularioCita, FormularioProgramar } from './calendario/formularios';
import { avisoProgramado, Valores, type ValoresCita, type ValoresProgramar } from './calendario/valores';
import type { ContextoConversacion } from './contexto';
import { ApiClient } from '../../api/cliente';
import { ErrorApi, SesionExpirada } from '../../api/errores';
import { esObjeto, type ObjetoJson } from '../../api/json';
import { b, s } from '../../modelos';
import { plataforma } from '../../plataforma';
import { preguntar } from '../../util/dialogos';

/**
 * Both values are in milliseconds, the unit of Date.getTime and of d.ahora(), so they can be added
 * to either directly.
 */
const HORA_MS = 3600_000;
const DIA_MS = 24 * HORA_MS;

/**
 * The notice after booking, as the server says it went: in Google Calendar or only in the CRM
 * (`google_calendar` false), without the video call that was asked for (no `meet_link`), and
 * without the customer's notice when the chat could not carry it (`invited` false). A server that
 * does not say (no such keys) booked in Google Calendar as asked.
 */
export function avisoCita(r: ObjetoJson, pedido: { meet: boolean; avisarCliente: boolean }): string {
  const enGoogle = r.google_calendar === undefined || b(r.google_calendar);
  const cita = esObjeto(r.appointment) ? r.appointment : null;
  const sinVideo = pedido.meet && cita !== null && !s(cita.meet_link);
  const sinAviso = pedido.avisarCliente && r.invited !== undefined && !b(r.invited);
  return [
    enGoogle ? 'Cita agendada en tu Google Calendar' : 'Cita agendada en el CRM',
    sinVideo ? ', sin videollamada' : '',
    sinAviso ? '. No se le pudo avisar al cliente por el chat' : '',
    ' 📅',
  ].join('');
}

type Contexto = ContextoConversacion & { readonly adjuntos: Adjuntos; readonly compositor: Compositor };

export class Calendario {
  constructor(private readonly c: Contexto) {
    // Registers scheduling under the key 'programar', so adjuntos must already be on the context
    // when this constructor runs. The arrow keeps "this" bound.
    c.adjuntos.ofrecer('programar', () => this.programarMensaje());
  }

  /**
   * The date picker (today to a year ahead), then the time picker; the value changes only when
   * both gave an answer. Nothing more happens once the dialog has closed.
   */
  async elegirMomento(actual: Date, abierto: () => boolean): Promise<Date | null> {
    const ahora = new Date(this.c.d.ahora());
    const f = plataforma().fechas;
    // The last day is 365 days of 24 hours after now, while the picker opens on the value already
    // chosen.
    const dia = await f.elegirFecha({ inicial: actual, primera: ahora, ultima: new Date(ahora.getTime() + 365 * DIA_MS) });
    // abierto is a function and not a boolean, so it is asked again after the wait and sees a
    // dialog closed meanwhile.
    if (!dia || !abierto()) return null;
    const hora = await f.elegirHora({ hora: actual.getHours(), minuto: actual.getMinutes() });
    // Midnight is an object with zeros and so passes this test; only a missing answer ends here.
    if (!hora) return null;
    // Joins the day of one picker with the time of the other in local time: 7 March and 9:05 give
    // 7 March 09:05:00.000.
    return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora.hora, hora.minuto, 0, 0);
  }

  async programarMensaje(): Promise<void> {
    const c = this.c;
    const inicial = c.campo.texto.trim();
    const v = new Valores<ValoresProgramar>({ texto: inicial, cuando: new Date(c.d.ahora() + HORA_MS) });
    let abierto = true;
    const elegir = async () => {
      const nuevo = await this.elegirMomento(v.foto().cuando, () => abierto);
      if (nuevo && abierto) v.cambiar({ cuando: nuevo });
    };
    const r = await preguntar<'programar'>({
      titulo: 'Programar mensaje',
      vista: () => createElement(FormularioProgramar, { valores: v, alElegir: () => void elegir() }),
      botones: [
        { texto: 'Cancelar', valor: null, estilo: 'texto' },
        { texto: 'Programar', valor: 'programar', estilo: 'relleno' },
      ],
      descartable: true,
    });
    abierto = false;
    const { texto: crudo, cuando } = v.foto();
    const texto = crudo.trim();
    if (r !== 'programar' || !c.mostrada) return;
    if (texto === '') {
      c.d.avisar('Escribe el mensaje a programar', true);
      return;
    }
    if (cuando.getTime() < c.d.ahora()) {
      c.d.avisar('Elige una hora en el futuro', true);
      return;
    }
    try {
      await ApiClient.instancia.postJson(`/api/conversations/${encodeURIComponent(c.conversacion.id)}/schedule`, {
        text: texto,
        send_at: cuando.toISOString(),
      });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (c.mostrada) c.d.volverAlAcceso();
      } else if (c.mostrada) {
        c.d.avisar(e instanceof ErrorApi ? e.mensaje : 'No se pudo programar', true);
      }
      return;
    }
    // The text is on the server's calendar now: left in the composer or as the draft, it would
    // invite sending it twice. What the agent typed while the request ran stays.
    await c.compositor.olvidarTexto(inicial === '' ? [texto] : [inicial, texto]);
    if (c.mostrada) c.d.avisar(avisoProgramado(cuando));
  }

  async agendarCita(): Promise<void> {
    const c = this.c;
    const v = new Valores<ValoresCita>({
      titulo: `Cita con ${c.conversacion.titulo}`,
      inicio: new Date(c.d.ahora() + HORA_MS),
      duracion: 30,
      meet: true,
      avisarCliente: true,
    });
    let abierto = true;
    const elegir = async () => {
      const nuevo = await this.elegirMomento(v.foto().inicio, () => abierto);
      if (nuevo && abierto) v.cambiar({ inicio: nuevo });
    };
    const r = await preguntar<'agendar'>({
      titulo: 'Agendar cita',
      vista: () => createElement(FormularioCita, { valores: v, alElegir: () => void elegir() }),
      botones: [
        { texto: 'Cancelar', valor: null, estilo: 'texto' },
        { texto: 'Agendar', valor: 'agendar', estilo: 'relleno' },
      ],
      descartable: true,
    });
    abierto = false;
    const x = v.foto();
    if (r !== 'agendar' || !c.mostrada) return;
    let respuesta: ObjetoJson;
    try {
      respuesta = await ApiClient.instancia.postJson('/api/appointments', {
        conversation_id: c.conversacion.id,
        title: x.titulo.trim(),
        start_at: x.inicio.toISOString(),
        duration_min: x.duracion,
        meet: x.meet,
        invite_contact: x.avisarCliente,
      });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (c.mostrada) c.d.volverAlAcceso();
      } else if (c.mostrada) {
        c.d.avisar(e instanceof ErrorApi ? e.mensaje : 'No se pudo agendar la cita', true);
      }
      return;
    }
    if (c.mostrada) c.d.avisar(avisoCita(respuesta, { meet: x.meet, avisarCliente: x.avisarCliente }));
  }
}
