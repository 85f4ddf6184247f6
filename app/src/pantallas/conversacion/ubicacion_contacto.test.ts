/*
 * Exercises sending a location and sharing a contact through a whole conversation scene, whose
 * server, location service and address book are controlled by the test. Requests and notices are
 * recorded on the scene, and the assertions read them from there. To look at a moment halfway
 * through a send, a test holds a reply with `retenido`, waits with `hasta` until the request has
 * gone out, checks the state and then calls `soltar`. Dialogs live outside the scene, so they are
 * closed after each test.
 */
import { escena, hasta, retenido, type Escena, type Respuesta } from '../../../pruebas/conversacion';
import { seisDecimales, telefonosUsables } from './ubicacion_contacto';
import { cerrarDialogos, dialogoActual, responder } from '../../util/dialogos';

// A dialog left open would satisfy the next test's wait for `dialogoActual() !== null` before its
// own dialog appeared.
afterEach(() => cerrarDialogos());

const MENSAJES = '/api/conversations/7/messages';
const CONTACTO = '/api/conversations/7/share-contact';
/**
 * Bodies of the POSTs to exactly this path, in the order they were made.
 */
const posts = (e: Escena, ruta: string) => e.srv.pedidos.filter((p) => p.metodo === 'POST' && p.ruta === ruta).map((p) => p.cuerpo);
/**
 * Matches by prefix, so a reload of the thread counts with or without a query string.
 */
const recargas = (e: Escena) => e.srv.pedidos.filter((p) => p.metodo === 'GET' && p.ruta.startsWith(MENSAJES)).length;

describe('location', () => {
  // The POST is held, so `enviando` can be seen true while the send is under way. 19.4326077
  // becomes "19.432608" in `toFixed(6)` and is read back as a number. A single entry in `limites`
  // shows that the position was asked for once, with the 10,000 ms limit.
  test('one reading with a 10 s limit, six decimals, then the thread refreshes', async () => {
    const e = await escena();
    const r = retenido<Respuesta>();
    e.srv.manejar = (p) => (p.metodo === 'POST' ? r.promesa : { json: { messages: [] } });
    const hecho = e.c.ubicacionContacto.enviarUbicacion();
    await hasta(() => posts(e, MENSAJES).length === 1);
    expect(e.c.estado.enviando).toBe(true);
    r.soltar({ json: { ok: true } });
    await hecho;
    expect(posts(e, MENSAJES)).toEqual([{ location: { lat: 19.432608, lng: -99.133208 } }]);
    expect(e.e.ubicacion.limites).toEqual([10_000]);
    expect(recargas(e)).toBe(1);
    expect(e.c.estado.enviando).toBe(false);
    expect(seisDecimales(19.4326077)).toBe(19.432608);
  });

  // The failed reading is caught inside `enviarUbicacion`, which then takes `ultima()`; the agent
  // sees no error.
  test('no fix within the limit: the last known position goes instead', async () => {
    const e = await escena();
    e.e.ubicacion.posicion = new Error('tiempo agotado');
    e.e.ubicacion.ultimaConocida = { lat: 20.6736, lng: -103.3687 };
    await e.c.ubicacionContacto.enviarUbicacion();
    expect(posts(e, MENSAJES)).toEqual([{ location: { lat: 20.6736, lng: -103.3687 } }]);
  });

  // The last column is how many times permission was requested. Only 'denegado' leads to a
  // request; 'denegado_siempre' goes straight to the message. The last row fails after the send
  // was marked as under way, so there the `enviando` check proves that the mark is removed again.
  test.each([
    ['service off', { encendido: false }, 'Enciende la ubicación (GPS) del teléfono', 0],
    ['refused forever: not asked again', { estadoPermiso: 'denegado_siempre' }, 'Permite la ubicación para poder compartirla', 0],
    ['refused when asked', { estadoPermiso: 'denegado', trasPedir: 'denegado' }, 'Permite la ubicación para poder compartirla', 1],
    ['no fix and no last position', { posicion: new Error('sin señal') }, 'El GPS no dio señal. Intenta cerca de una ventana.', 0],
  ] as const)('%s: the message, nothing posted', async (_c, ajuste, aviso, pedidos) => {
    const e = await escena();
    Object.assign(e.e.ubicacion, ajuste);
    await e.c.ubicacionContacto.enviarUbicacion();
    expect(e.avisos).toEqual([{ texto: aviso, error: true }]);
    expect(e.e.ubicacion.pedidos).toBe(pedidos);
    expect(posts(e, MENSAJES)).toEqual([]);
    expect(e.c.estado.enviando).toBe(false);
  });

  // A refusal by the server arrives as an `ErrorApi` and its own message is shown. A dropped
  // connection gets the general text, which by then is the send's, because `textoFallo` changes
  // once a valid position is in hand.
  test.each([
    ['the server refuses: its words', { status: 409, json: { error: 'Este canal no manda ubicaciones' } }, 'Este canal no manda ubicaciones'],
    ['the connection drops: it says the send failed, not the GPS', new Error('socket hang up'), 'No se pudo enviar la ubicación. Revisa tu conexión e intenta de nuevo.'],
  ])('%s', async (_c, respuesta, aviso) => {
    const e = await escena();
    e.srv.manejar = () => respuesta;
    await e.c.ubicacionContacto.enviarUbicacion();
    expect(e.avisos).toEqual([{ texto: aviso, error: true }]);
    expect(e.c.estado.enviando).toBe(false);
  });

  // The rejection comes before any position is read, so `textoFallo` still holds its first value,
  // the GPS one.
  test('the phone failing to read the location service still says the GPS could not be read', async () => {
    const e = await escena();
    e.e.ubicacion.servicioEncendido = () => Promise.reject(new Error('proveedor caído'));
    await e.c.ubicacionContacto.enviarUbicacion();
    expect(e.avisos).toEqual([{ texto: 'No se pudo leer el GPS. ¿Está encendida la ubicación?', error: true }]);
    expect(posts(e, MENSAJES)).toEqual([]);
  });
});

// Each kind of send is marked under its own name in `estado.envios`. A send that ends must remove
// only its own mark, and `enviando` stays true while another is still under way.
describe('overlapping sends', () => {
  const empezar = {
    ubicacion: (e: Escena) => e.c.ubicacionContacto.enviarUbicacion(),
    // With a single usable number the contact is sent without a dialog, so the test need not
    // answer one.
    contacto: (e: Escena) => {
      e.e.agenda.agregar({ id: 'c1', nombre: 'Luis', telefonos: ['33 1111 2222'] }).eleccion = 'c1';
      return e.c.ubicacionContacto.compartirContacto();
    },
  };
  const ruta = { ubicacion: MENSAJES, contacto: CONTACTO };
  // Texts and locations are posted to the same path, so the body's `text` field tells them apart.
  const textos = (e: Escena) => posts(e, MENSAJES).filter((b) => (b as { text?: string }).text !== undefined);

  test.each(['ubicacion', 'contacto'] as const)(
    'a %s send that ends first leaves the text busy: a second tap on "Enviar" posts nothing, the text goes once',
    async (clase) => {
      const e = await escena();
      const texto = retenido<Respuesta>();
      const otro = retenido<Respuesta>();
      // Text and the other send get separate held replies, which lets the test decide which one
      // ends first.
      e.srv.manejar = (p) => {
        if (p.metodo !== 'POST') return { json: { messages: [] } };
        return (p.cuerpo as { text?: string }).text !== undefined ? texto.promesa : otro.promesa;
      };
      e.c.campo.alEscribir('Le mando la dirección');
      const t = e.c.compositor.enviarTexto();
      await hasta(() => textos(e).length === 1);
      const o = empezar[clase](e);
      // The location shares its path with the text already posted, hence 2; the contact has a path
      // of its own, hence 1.
      await hasta(() => posts(e, ruta[clase]).length === (clase === 'ubicacion' ? 2 : 1));
      otro.soltar({ json: { ok: true } });
      await o;
      expect(e.c.estado.enviando).toBe(true);
      // The other send has ended but the text has not, so this second tap must be turned away by
      // the text's own mark.
      await e.c.compositor.enviarTexto();
      expect(textos(e)).toHaveLength(1);
      texto.soltar({ json: { ok: true, message: { id: '90', direction: 'out', type: 'text', body: 'Le mando la dirección' } } });
      await t;
      expect(e.c.estado.enviando).toBe(false);
      expect(e.c.campo.texto).toBe('');
      expect(textos(e)).toHaveLength(1);
    },
  );

  // The reverse order: the text is answered at once while the location is held.
  test('the text ending first leaves the spinner to the location still under way, which a second tap does not repeat', async () => {
    const e = await escena();
    const otro = retenido<Respuesta>();
    e.srv.manejar = (p) => (p.metodo !== 'POST' ? { json: { messages: [] } } : (p.cuerpo as { text?: string }).text !== undefined ? { json: { ok: true } } : otro.promesa);
    const u = e.c.ubicacionContacto.enviarUbicacion();
    await hasta(() => posts(e, MENSAJES).length === 1);
    e.c.campo.alEscribir('Ahí va');
    await e.c.compositor.enviarTexto();
    expect(e.c.estado.enviando).toBe(true);
    // Returns at once because 'ubicacion' is already marked. A second POST would wait on the same
    // held reply, and this await would never finish.
    await e.c.ubicacionContacto.enviarUbicacion();
    otro.soltar({ json: { ok: true } });
    await u;
    expect(e.c.estado.enviando).toBe(false);
    expect(posts(e, MENSAJES)).toEqual([{ location: { lat: 19.432608, lng: -99.133208 } }, expect.objectContaining({ text: 'Ahí va' })]);
  });

  // `enviarUbicacion` checks `mostrada` again after the reading, which is what stops the POST
  // here.
  test('leaving the chat while the GPS reads: the position is never sent, nothing is said', async () => {
    const e = await escena();
    const gps = retenido<{ lat: number; lng: number }>();
    jest.spyOn(e.e.ubicacion, 'actual').mockReturnValue(gps.promesa);
    const u = e.c.ubicacionContacto.enviarUbicacion();
    // `enviando` turns true just before the reading starts, so the chat is closed while the GPS is
    // still being read.
    await hasta(() => e.c.estado.enviando);
    e.c.cerrar();
    gps.soltar({ lat: 19.4326077, lng: -99.133208 });
    await u;
    expect(posts(e, MENSAJES)).toEqual([]);
    expect(e.avisos).toEqual([]);
  });
});

describe('contact', () => {
  // ' 123 ' has three digits and 'sin número' none, so both drop out. The other two stay apart,
  // since the country code makes their digits differ: 523312345678 against 3312345678. Only the
  // outer spaces are removed.
  test('usable numbers keep at least six digits and are sent as stored', () => {
    expect(telefonosUsables([' 123 ', '+52 (33) 1234-5678', '33 1234 5678 ', 'sin número'])).toEqual(['+52 (33) 1234-5678', '33 1234 5678']);
  });

  // '(33) 1234-5678' reduces to 3312345678, the same digits as the first entry, so the first
  // spelling stays and the later ones go.
  test('a number saved twice, or written twice another way, is offered once', () => {
    expect(telefonosUsables(['33 1234 5678', '+52 55 0000 1111', '(33) 1234-5678', '33 1234 5678'])).toEqual(['33 1234 5678', '+52 55 0000 1111']);
  });

  // '123' is too short, which leaves two numbers and so the dialog. The name and the second number
  // are stored with outer spaces and sent without them.
  test('two usable numbers: "¿Cuál número?" offers only those, the tapped one is sent, then a refresh', async () => {
    const e = await escena();
    e.e.agenda.agregar({ id: 'c1', nombre: '  Mariana Ortega ', telefonos: ['123', '+52 (33) 1234-5678', ' 33 9876 5432'] }).eleccion = 'c1';
    const hecho = e.c.ubicacionContacto.compartirContacto();
    await hasta(() => dialogoActual() !== null);
    const d = dialogoActual()!.dialogo;
    expect(d.titulo).toBe('¿Cuál número?');
    // A list, one number a row in the contact's order; the dialog's one button cancels.
    expect(d.lista?.map((o) => o.texto)).toEqual(['+52 (33) 1234-5678', '33 9876 5432']);
    // Cancel gives null, the same answer as dismissing the dialog, and `compartirContacto` ends
    // quietly on it.
    expect(d.botones.map((b) => [b.texto, b.valor])).toEqual([['Cancelar', null]]);
    // Choosing a number is not yet sending: the mark is set only after the answer.
    expect(e.c.estado.enviando).toBe(false);
    responder('33 9876 5432');
    await hecho;
    expect(posts(e, CONTACTO)).toEqual([{ name: 'Mariana Ortega', phone: '33 9876 5432' }]);
    expect(recargas(e)).toBe(1);
    expect(e.c.estado.enviando).toBe(false);
  });

  test('one usable number is sent without a dialog; dismissing the dialog sends and says nothing', async () => {
    const e = await escena();
    e.e.agenda.agregar({ id: 'c1', nombre: 'Luis', telefonos: ['33 1111 2222'] }).eleccion = 'c1';
    await e.c.ubicacionContacto.compartirContacto();
    expect(posts(e, CONTACTO)).toEqual([{ name: 'Luis', phone: '33 1111 2222' }]);

    // A second contact in the same scene, so the POST count must stay at the 1 left by the first.
    e.e.agenda.agregar({ id: 'c2', nombre: 'Dos', telefonos: ['33 1111 2222', '33 3333 4444'] }).eleccion = 'c2';
    const hecho = e.c.ubicacionContacto.compartirContacto();
    await hasta(() => dialogoActual() !== null);
    responder(null);
    await hecho;
    expect(posts(e, CONTACTO)).toHaveLength(1);
    expect(e.avisos).toEqual([]);
  });

  // 'ext. 12' has only two digits, so that contact has nothing to offer. The provider's error is
  // not an `ErrorApi`, so the general text is shown and not the error's own words.
  test.each([
    ['address book refused', { permiso: false }, 'Permite el acceso a contactos para poder compartirlos'],
    ['a contact without a usable number', { eleccion: 'c9' }, 'Ese contacto no tiene teléfono guardado'],
    ['a broken contacts provider', { fallo: new Error('proveedor caído') }, 'No se pudo compartir el contacto'],
  ] as const)('%s: the message, nothing posted', async (_c, ajuste, aviso) => {
    const e = await escena();
    e.e.agenda.agregar({ id: 'c9', nombre: 'Recepción', telefonos: ['ext. 12'] });
    Object.assign(e.e.agenda, ajuste);
    await e.c.ubicacionContacto.compartirContacto();
    expect(e.avisos).toEqual([{ texto: aviso, error: true }]);
    expect(posts(e, CONTACTO)).toEqual([]);
  });

  // Backing out of the picker is no failure. The empty request list also rules out a reload of the
  // thread.
  test('no contact chosen: nothing at all', async () => {
    const e = await escena();
    await e.c.ubicacionContacto.compartirContacto();
    expect(e.avisos).toEqual([]);
    expect(e.srv.pedidos).toEqual([]);
  });

  // The entries are offered by the constructor of `UbicacionContacto`, so building the scene is
  // enough. `arrayContaining` leaves room for other entries and any order.
  test('both entries join the attachment menu', async () => {
    const e = await escena();
    expect(e.c.adjuntos.entradas().map((x) => x.titulo)).toEqual(
      expect.arrayContaining(['Enviar mi ubicación', 'Compartir contacto']),
    );
  });
});
