// The reference server restarts (a deploy) while the app is open: what a customer did while the
// event stream was down reaches the inbox, the open chat and the radar once the stream is back,
// and meanwhile the screens say the phone cannot reach the server.
import { ApiClient } from '../../src/api/cliente';
import { Conversacion, FilaRadar } from '../../src/modelos';
import { ControladorChats } from '../../src/pantallas/chats.controlador';
import { ControladorConversacion } from '../../src/pantallas/conversacion/controlador';
import { ControladorRadar } from '../../src/pantallas/radar.controlador';
import type { Http } from '../../src/plataforma';
import { ControladorFranjaConexion } from '../../src/widgets/franja_conexion.controlador';
import { prepararEntorno } from '../entorno';
import { referenciaDelArchivo } from '../referencia';

const ref = referenciaDelArchivo();

/** Checks the condition again every few milliseconds until it holds (the limit only bounds a real failure). */
async function hastaQue(cond: () => boolean, que: string, limiteMs = 40_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  while (!cond()) {
    if (Date.now() > fin) throw new Error(`no llegó: ${que}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

test('tras reiniciar el servidor, lo que hizo el cliente mientras el flujo no estaba llega a la bandeja, al chat abierto y al radar', async () => {
  const env = await prepararEntorno(ref.origen);
  const api = ApiClient.instancia;
  await api.login('demo@tarvik.mx', 'demo1234');
  const lista = (await api.getJson('/api/conversations')).conversations as Record<string, unknown>[];
  const conv = Conversacion.fromJson(lista.find((c) => c.channel_type === 'whatsapp_qr')!);

  // While closed, the event stream cannot get through, as without signal: so the customer's
  // message below surely lands before the stream is back, whatever the machine's pace.
  let flujoCerrado = false;
  const real = env.plataforma.http;
  const conCompuerta: Http = {
    pedir: (s) =>
      flujoCerrado && new URL(s.url).pathname === '/api/events'
        ? Promise.reject(new TypeError('Network request failed'))
        : real.pedir(s),
  };
  env.plataforma.http = conCompuerta;

  const sinAcceso = jest.fn();
  const bandeja = new ControladorChats({ volverAlAcceso: sinAcceso });
  const chat = new ControladorConversacion(conv, { avisar: () => {}, volverAlAcceso: sinAcceso });
  const radar = new ControladorRadar({ volverAlAcceso: sinAcceso });
  const franja = new ControladorFranjaConexion();
  const ultimo = () => bandeja.estado.conversaciones.find((c) => c.id === conv.id)?.last_message;
  const enChat = (t: string) => chat.estado.mensajes.some((m) => m.body === t);
  const enRadar = () => radar.estado.elementos.some((f: FilaRadar) => f.conversation_id === conv.id);
  try {
    bandeja.iniciar();
    chat.abrir();
    radar.iniciar();
    api.conectarEventos();
    await hastaQue(() => !bandeja.estado.cargando && !chat.estado.cargando && !radar.estado.cargando, 'las pantallas cargadas');
    expect(enRadar()).toBe(false);

    // With the stream up, a message comes through its event.
    const antes = `¿Siguen abiertos? ${Date.now()}`;
    await ref.demo('/demo/cliente/escribe', { conversation_id: conv.id, text: antes });
    await hastaQue(() => ultimo() === antes && enChat(antes), 'el mensaje con el flujo arriba');

    await ref.detener();
    await hastaQue(() => franja.estado.modo === 'sin_senal', 'el aviso de sin señal');
    flujoCerrado = true;
    await ref.reanudar();
    const durante = `Ya les transferí ${Date.now()}`;
    await ref.demo('/demo/cliente/escribe', { conversation_id: conv.id, text: durante });
    await ref.demo('/demo/cliente/teclea', { conversation_id: conv.id, state: 'composing' });
    await ref.demo('/demo/cliente/teclea', { conversation_id: conv.id, state: 'paused' });
    flujoCerrado = false;

    // No event of the server carries these: the stream's return reloads the screens.
    await hastaQue(() => ultimo() === durante, 'el mensaje en la bandeja');
    await hastaQue(() => enChat(durante), 'el mensaje en el chat abierto');
    await hastaQue(enRadar, 'la fila del radar');
    expect(franja.estado.modo).not.toBe('sin_senal');
    expect(sinAcceso).not.toHaveBeenCalled();
  } finally {
    api.detenerEventos();
    for (const c of [bandeja, chat, radar, franja]) c.cerrar();
  }
}, 120_000);
