// A direct send whose answer is lost after the server stored the text: the queue re-sends it,
// and the customer still gets it once.
import { ApiClient } from '../../src/api/cliente';
import { ColaEnvio } from '../../src/cola_envio';
import { Conversacion } from '../../src/modelos';
import { ControladorConversacion } from '../../src/pantallas/conversacion/controlador';
import type { Http, RespuestaHttp, SolicitudHttp } from '../../src/plataforma';
import { prepararEntorno } from '../entorno';
import { arrancarReferencia, type Referencia } from '../referencia';

let ref: Referencia;
// Starting the reference server may take 40 seconds here, twice the testTimeout that the Jest
// configuration sets.
beforeAll(async () => {
  ref = await arrancarReferencia();
}, 40_000);
afterAll(() => ref.cerrar());

/** Passes every request to the real server; the first text POST's answer never reaches the app. */
class RespuestaPerdida implements Http {
  perdidas = 0;
  constructor(private readonly real: Http) {}
  async pedir(s: SolicitudHttp): Promise<RespuestaHttp> {
    const r = await this.real.pedir(s);
    // A GET of the same path, as contar makes, passes untouched, and once perdidas is 1 the
    // queue's retry gets its answer.
    if (s.metodo === 'POST' && /\/messages$/.test(new URL(s.url).pathname) && this.perdidas === 0) {
      // Reading the body to its end means the server has finished answering, so the error below
      // stands for a lost answer and not for a request that never arrived.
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
  const texto = `Le confirmo su pedido ${Date.now()}`;
  // Counts copies on the server by exact body; the timestamp inside texto keeps messages from
  // earlier runs out of the count.
  const contar = async () => {
    const r = await api.getJson(`/api/conversations/${conv.id}/messages?limit=60`);
    return (r.messages as Array<{ body?: string }>).filter((m) => m.body === texto).length;
  };

  const perdida = new RespuestaPerdida(env.plataforma.http);
  env.plataforma.http = perdida;
  const c = new ControladorConversacion(conv, { avisar: () => {}, volverAlAcceso: () => {} });
  c.campo.alEscribir(texto);
  await c.compositor.enviarTexto();
  // The state the retry starts from: one answer lost, the text still queued, and one copy already
  // stored.
  expect(perdida.perdidas).toBe(1);
  expect(ColaEnvio.instancia.todos.map((e) => e.texto)).toEqual([texto]);
  expect(await contar()).toBe(1);

  // The queue must empty while the count stays at 1; a count of 2 would mean the server took the
  // retry as a new message.
  await ColaEnvio.instancia.intentar();
  expect(ColaEnvio.instancia.todos).toEqual([]);
  expect(await contar()).toBe(1);
  c.cerrar();
  await ColaEnvio.instancia.vaciar();
}, 30_000);
