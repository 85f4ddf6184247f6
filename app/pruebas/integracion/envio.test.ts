// A direct send whose answer is lost after the server stored it: the queue re-sends the text, the
// agent sends the voice note again, and the customer still gets each once.
import { ApiClient } from '../../src/api/cliente';
import { ColaEnvio } from '../../src/cola_envio';
import { Conversacion } from '../../src/modelos';
import { ControladorConversacion } from '../../src/pantallas/conversacion/controlador';
import type { Http, RespuestaHttp, SolicitudHttp } from '../../src/plataforma';
import { prepararEntorno } from '../entorno';
import { referenciaDelArchivo } from '../referencia';

/**
 * Puts a faulty transport between the app and the reference server, then compares what the server
 * holds before and after a retry. Each case signs in and picks a chat over the plain transport,
 * swaps in the wrapper, sends once and sees the send fail locally although the server has the
 * message. The retry then goes through the same wrapper, which by now lets everything pass, and
 * the server's history must not grow.
 */
const ref = referenciaDelArchivo();

/** Passes every request to the real server; the first POST's answer to `ruta` never reaches the app. */
class RespuestaPerdida implements Http {
  perdidas = 0;
  constructor(
    private readonly real: Http,
    private readonly ruta = /\/messages$/,
  ) {}
  async pedir(s: SolicitudHttp): Promise<RespuestaHttp> {
    const r = await this.real.pedir(s);
    // The method check matters because reading the history also has a path ending in /messages
    // (the query is not part of `pathname`). Without it, a GET could use up the single loss. Once
    // `perdidas` is 1, every later request passes, so the retry gets its answer.
    if (s.metodo === 'POST' && this.ruta.test(new URL(s.url).pathname) && this.perdidas === 0) {
      // The answer is read to its end before the error is thrown, so the failure comes after the
      // server has replied, not halfway through the exchange.
      await r.bytes();
      this.perdidas++;
      throw new Error('socket hang up');
    }
    return r;
  }
}

test('el texto cuya respuesta se perdió se guarda una sola vez cuando la cola lo reintenta', async () => {
  const env = await prepararEntorno(ref.origen);
  ColaEnvio.reiniciar();
  const api = ApiClient.instancia;
  await api.login('demo@tarvik.mx', 'demo1234');
  const lista = (await api.getJson('/api/conversations')).conversations as Array<Record<string, unknown>>;
  const conv = Conversacion.fromJson(lista.find((c) => c.channel_type === 'whatsapp_qr')!);
  // The time makes the text unique to this run, so `contar` does not pick up messages already in
  // the chat.
  const texto = `Le confirmo su pedido ${Date.now()}`;
  const contar = async () => {
    const r = await api.getJson(`/api/conversations/${conv.id}/messages?limit=60`);
    return (r.messages as Array<{ body?: string }>).filter((m) => m.body === texto).length;
  };

  const perdida = new RespuestaPerdida(env.plataforma.http);
  env.plataforma.http = perdida;
  const c = new ControladorConversacion(conv, { avisar: () => {}, volverAlAcceso: () => {} });
  c.campo.alEscribir(texto);
  await c.compositor.enviarTexto();
  expect(perdida.perdidas).toBe(1);
  expect(ColaEnvio.instancia.todos.map((e) => e.texto)).toEqual([texto]);
  // The two sides disagree at this point: the queue still holds the text as unsent while the
  // server already has one copy.
  expect(await contar()).toBe(1);

  await ColaEnvio.instancia.intentar();
  expect(ColaEnvio.instancia.todos).toEqual([]);
  // Still one after a second POST that did get through: the resend was matched to the stored
  // message instead of adding another.
  expect(await contar()).toBe(1);
  c.cerrar();
  await ColaEnvio.instancia.vaciar();
}, 30_000);

test('la nota de voz cuya respuesta se perdió se guarda una sola vez al tocar "Mandar otra vez"', async () => {
  const env = await prepararEntorno(ref.origen);
  const api = ApiClient.instancia;
  await api.login('demo@tarvik.mx', 'demo1234');
  const lista = (await api.getJson('/api/conversations')).conversations as Array<Record<string, unknown>>;
  const conv = Conversacion.fromJson(lista.find((c) => c.channel_type === 'whatsapp_qr')!);
  const notas = async () => {
    const r = await api.getJson(`/api/conversations/${conv.id}/messages?limit=60`);
    return (r.messages as Array<{ id: string; type?: string }>).filter((m) => m.type === 'audio').map((m) => m.id);
  };
  // The chat may already hold voice notes, so their ids are set aside and new ones are found by
  // difference.
  const antes = await notas();

  const perdida = new RespuestaPerdida(env.plataforma.http, /\/media$/);
  env.plataforma.http = perdida;
  const avisos: string[] = [];
  const c = new ControladorConversacion(conv, { avisar: (t) => avisos.push(t), volverAlAcceso: () => {} });
  await c.grabacion.empezarGrabacion();
  // The recorder exists only once recording has started, and its content has to be in place before
  // the note is sent.
  env.grabadoras.at(-1)!.contenido = new Uint8Array(3000).fill(7);
  await c.grabacion.mandarGrabacion();
  expect(perdida.perdidas).toBe(1);
  expect(avisos).toEqual(['No se pudo mandar la nota de voz']);
  expect(c.grabacion.notasSinMandar).toHaveLength(1);
  const guardada = (await notas()).filter((id) => !antes.includes(id));
  expect(guardada).toHaveLength(1);

  await c.grabacion.reintentarNotas();
  expect(c.grabacion.notasSinMandar).toEqual([]);
  // Compares ids, not just how many there are: the retry must leave the very same stored note,
  // neither a second one nor a replacement.
  expect((await notas()).filter((id) => !antes.includes(id))).toEqual(guardada);
  c.cerrar();
}, 30_000);
