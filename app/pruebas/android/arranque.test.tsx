// The app under Android resolution, from its entry file: every module of the Android graph loads,
// every port has its phone adapter, and against the reference server the inbox shows, a share
// from another app opens "Mandar a un chat", a chat opens and a text sent without signal waits in
// the queue file (written through the native file adapter) until the next start delivers it.
import * as fs from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { ApiClient } from '../../src/api/cliente';
import { main } from '../../src/main';
import type { Plataforma } from '../../src/plataforma';
import { HttpFetch } from '../../src/plataforma/http_fetch';
import { referenciaDelArchivo } from '../referencia';
import { hasta, plataformaAndroid, plataformaDeArranque, terminarProceso } from './entorno';
import { modulosExpo } from './nativos';
import { telefono } from './telefono';

/** Every port of the platform, so that a new one must be listed (and checked) here. */
const PUERTOS: Record<keyof Plataforma, true> = {
  ajustes: true,
  almacen: true,
  archivos: true,
  http: true,
  ciclo: true,
  lanzador: true,
  google: true,
  biometria: true,
  avisos: true,
  compartidos: true,
  agenda: true,
  fechas: true,
  guardado: true,
  selectores: true,
  crearGrabadora: true,
  crearReproductor: true,
  medios: true,
  video: true,
  abridor: true,
  ubicacion: true,
  portapapeles: true,
  push: true,
  notificaciones: true,
};

const ref = referenciaDelArchivo();
afterEach(async () => {
  await terminarProceso();
  jest.restoreAllMocks();
});

/** The root view the entry file registered, as Android's activity would mount it. */
function raizRegistrada(): () => ComponentType {
  let proveedor: (() => ComponentType) | null = null;
  const registrar = AppRegistry.registerComponent.bind(AppRegistry);
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((clave, p) => {
    if (clave === 'main') proveedor = p as () => ComponentType;
    return registrar(clave, p);
  });
  return () => {
    if (!proveedor) throw new Error('la entrada no registró la raíz');
    return proveedor();
  };
}

const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('de la entrada a la bandeja, un chat y un texto sin señal que llega tras reiniciar', async () => {
  expect(Platform.OS).toBe('android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // An earlier run signed in on this phone: the session is in the secure store.
  await plataformaAndroid(ref.origen);
  await ApiClient.instancia.login('demo@tarvik.mx', 'demo1234');
  const lista = (await ApiClient.instancia.getJson('/api/conversations')).conversations as Array<Record<string, unknown>>;
  const conv = lista.find((c) => c.muted !== true && c.channel_type === 'whatsapp_qr' && typeof c.name === 'string')!;
  const titulo = String(conv.name);
  await terminarProceso();

  const hechas = plataformaDeArranque(ref.origen);
  const raiz = raizRegistrada();
  // The entry file as the bundle runs it (first required here).
  require('../../index');
  const real = hechas[0]!;
  for (const puerto of Object.keys(PUERTOS) as (keyof Plataforma)[]) expect(real[puerto]).toBeDefined();
  expect(real.http).toBeInstanceOf(HttpFetch);

  const Raiz = raiz();
  const vista = await render(<Raiz />);
  const filas = await screen.findAllByLabelText(new RegExp(`^${escapar(titulo)}[,.]`), {}, { timeout: 15_000 });
  expect(telefono.llavero.get('crm_session')).toBeTruthy();

  // Another app shares three files with the app running.
  await act(async () => {
    (modulosExpo.ExpoShareIntentModule as { emit(e: string, d: unknown): void }).emit('onChange', {
      value: {
        files: ['Factura.pdf', 'IMG_1.jpg', 'nota.ogg'].map((n, i) => ({ contentUri: `content://media/${i}`, filePath: join(telefono.cache, n), fileName: n, mimeType: 'application/octet-stream' })),
        type: 'file',
      },
    });
  });
  expect(await screen.findByText('Mandar a un chat')).toBeTruthy();
  expect(screen.getByLabelText('Vas a mandar 3 archivos')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Volver'));

  await fireEvent.press(filas[0]!);
  const campo = await screen.findByLabelText('Mensaje', {}, { timeout: 15_000 });
  const texto = `Le aparto dos piezas ${Date.now()}`;
  // The signal drops: the phone cannot reach any server.
  telefono.responder('ExpoFetchModule.start', async () => {
    throw new Error('Unable to resolve host "127.0.0.1": No address associated with hostname');
  });
  await fireEvent.changeText(campo, texto);
  await fireEvent.press(screen.getByLabelText('Enviar'));
  const archivoCola = join(telefono.archivos, 'cache_crm', 'cola_envio.json');
  await hasta(() => fs.existsSync(archivoCola) && fs.readFileSync(archivoCola, 'utf8').includes(texto), 'el texto en el archivo de la cola');
  expect(telefono.preguntado('ExponentFileSystem.moveAsync').some(([o]) => (o as { to: string }).to.endsWith('/cola_envio.json'))).toBe(true);
  vista.unmount();

  // The process ends; the next start, with signal again, delivers the queued text once.
  await terminarProceso();
  telefono.dejarDeResponder('ExpoFetchModule.start');
  telefono.olvidarPreguntas();
  main();
  await hasta(() => ApiClient.instancia.conSesion(), 'la sesión leída del almacén seguro');
  const contar = async () => {
    const r = await ApiClient.instancia.getJson(`/api/conversations/${String(conv.id)}/messages?limit=60`);
    return (r.messages as Array<{ body?: string }>).filter((m) => m.body === texto).length;
  };
  await hasta(async () => (await contar()) === 1 && !fs.readFileSync(archivoCola, 'utf8').includes(texto), 'la entrega de la cola');
  expect(await contar()).toBe(1);
}, 90_000);
