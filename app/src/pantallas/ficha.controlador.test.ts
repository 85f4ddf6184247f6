/*
 * Drives the customer card's controller and its pure helpers against a fake server, with no view
 * drawn. Before each test the setup puts fresh fakes on the platform; `cargada` then installs the
 * standard answers and runs a first load. Tests act on the controller and compare three things:
 * the requests the fake server recorded, the notices shown, and the controller's state. The fake
 * keeps one changeable conversation, so what a PATCH writes is read back by the reload that
 * follows it. To fail or delay one route, a test wraps `srv.manejar` and passes the other requests
 * to the handler it saved first.
 */
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { ApiClient } from '../api/cliente';
import { Conversacion, Embudo, Etapa } from '../modelos';
import { AgendaFalsa } from '../plataforma/falsos_agenda';
import { cerrarDialogos, dialogoActual, responder } from '../util/dialogos';
import { hasta, retenido, ServidorFalso, type Pedido, type Respuesta } from '../../pruebas/conversacion';
import {
  colorEtapa,
  colorFicha,
  ControladorFicha,
  embudoActivo,
  etiquetaMiembro,
  leerMonto,
  type DependenciasFicha,
} from './ficha.controlador';

/**
 * The record the card is opened with, before any load. Its ids are text while the fake server
 * answers numbers (70), so the tests also cover the conversion between the two.
 */
const CONV = Conversacion.fromJson({
  id: '7',
  contact_id: '70',
  name: 'Ana López',
  phone: '+52 55 1234 5678',
  email: 'ana@correo.mx',
  channel_type: 'whatsapp_qr',
});

/**
 * Oneself is the agent, not the owner, so by default the card may not delete. A role taken from
 * the wrong row would show up as a failure.
 */
const EQUIPO = [
  { id: 1, name: 'Dueña', email: 'd@x.mx', role: 'owner', is_self: false },
  { id: 2, name: 'Luis', email: 'l@x.mx', role: 'agent', is_self: true },
];

/**
 * Installs the handler on `srv`; calling it again replaces the handler and starts from a new
 * conversation. `cambios.conv` is spread last, so its fields win over the defaults.
 */
function servidor(srv: ServidorFalso, cambios: { conv?: object; equipo?: object[]; notas?: object[] } = {}) {
  let conv = { id: 7, contact_id: 70, status: 'pending', pipeline_id: 1, stage_id: 11, assigned_user_id: null, starred: true, tags: [{ id: 5, name: 'VIP' }], ...cambios.conv };
  // Gives undefined for whatever it does not know, which lets the handler below go on to the PATCH
  // case and then to the plain ok.
  const base = (p: Pedido): Respuesta | undefined => {
    if (p.metodo !== 'GET') return undefined;
    if (p.ruta === '/api/conversations/7') return { json: { conversation: conv } };
    if (p.ruta === '/api/pipelines')
      return { json: { pipelines: [{ id: 1, is_default: true, stages: [{ id: 11, name: 'Nuevo', color: '#123456' }, { id: 12, name: 'Ganado', is_won: true }] }] } };
    if (p.ruta === '/api/conversations/7/notes') return { json: { notes: cambios.notas ?? [] } };
    if (p.ruta === '/api/team') return { json: { agents: cambios.equipo ?? EQUIPO } };
    if (p.ruta === '/api/tags') return { json: { tags: [{ id: 5, name: 'VIP', color: '#FF0000' }, { id: 6, name: 'Frío' }] } };
    return undefined;
  };
  srv.manejar = (p) => {
    const r = base(p);
    if (r) return r;
    if (p.metodo === 'PATCH' && p.ruta === '/api/conversations/7') {
      // The merge is what makes toggles testable: after `{ archived: true }` the reload reads
      // true, so the next toggle sends false. The tag routes do not come through here and leave
      // `conv.tags` as it was.
      conv = { ...conv, ...(p.cuerpo as object) };
      return { json: { ok: true } };
    }
    return { json: { ok: true } };
  };
  // Changes the server's copy without recording a request, as if somebody else had edited the
  // conversation. The card sees it at its next load.
  return { poner: (c: object) => (conv = { ...conv, ...c }) };
}

let e: EntornoPrueba;
let srv: ServidorFalso;
let agenda: AgendaFalsa;
let d: jest.Mocked<DependenciasFicha>;

// The fakes go onto the platform before a test builds its controller, so the first request already
// reaches `srv` and is recorded there.
beforeEach(async () => {
  e = await prepararEntorno('http://srv.test');
  srv = new ServidorFalso();
  e.plataforma.http = srv;
  agenda = new AgendaFalsa();
  e.plataforma.agenda = agenda;
  ApiClient.instancia.token = 'tok';
  d = { cerrarHoja: jest.fn(), cerrarConversacion: jest.fn(), abrirArchivos: jest.fn(), volverAlAcceso: jest.fn() };
});
// The open dialog lives outside the controller. One left over would satisfy the next test's wait
// for `dialogoActual()` too early.
afterEach(() => cerrarDialogos());

/**
 * Errors get a "!" in front, so one list of texts checks wording, kind and order together.
 */
const avisos = () => e.avisos.mostrados.map((a) => (a.error ? `!${a.texto}` : a.texto));
/**
 * A full load makes five GETs, so this number divided by five tells how many loads have run.
 */
const gets = () => srv.pedidos.filter((p) => p.metodo === 'GET').length;
/**
 * What was sent to change something, in order. The list grows through the whole test unless
 * `srv.pedidos` is emptied.
 */
const cambios = () => srv.pedidos.filter((p) => p.metodo !== 'GET').map((p) => [p.metodo, p.ruta, p.cuerpo]);

/**
 * The handler has to be in place before `cargar`, which asks for all five routes at once. `s` lets
 * a test alter the server's conversation afterwards.
 */
async function cargada(extra?: Parameters<typeof servidor>[1]) {
  const s = servidor(srv, extra);
  const c = new ControladorFicha(CONV, d);
  await c.cargar();
  return { c, s };
}

describe('reglas de la ficha', () => {
  test.each([
    ['#10b981', '#10B981'],
    ['#10B981FF', '#10B981'],
    ['#abc', 'respaldo'],
    ['10B981', 'respaldo'],
    ['#GGGGGG', 'respaldo'],
    [null, 'respaldo'],
  ])('color %p', (v, esperado) => {
    // Six digits after "#" are kept and put in capitals, so "#10B981FF" loses its last two. "#abc"
    // has 4 characters where at least 7 are needed, and gives the fallback.
    expect(colorFicha(v, 'respaldo')).toBe(esperado);
  });

  test('una etapa sin color usable va verde si se ganó, roja si se perdió, azul si no', () => {
    // "#abc" is too short to be used, so the colour comes from the won and lost flags unless `j`
    // brings a usable one.
    const etapa = (j: object) => Etapa.fromJson({ id: 1, name: 'x', color: '#abc', ...j });
    expect([etapa({ is_won: true }), etapa({ is_lost: true }), etapa({})].map(colorEtapa)).toEqual(['#10B981', '#EF4444', '#4F7DF9']);
    // A usable colour wins over the flag: the stage is won, yet keeps its own green.
    expect(colorEtapa(etapa({ color: '#00ff00', is_won: true }))).toBe('#00FF00');
  });

  test('el embudo: el de la conversación, si no el predeterminado, si no el primero', () => {
    const l = [Embudo.fromJson({ id: 1 }), Embudo.fromJson({ id: 2, is_default: true }), Embudo.fromJson({ id: 3 })];
    expect(embudoActivo(l, '3')?.id).toBe('3');
    expect(embudoActivo(l, null)?.id).toBe('2');
    // An id that matches no pipeline is treated like no id at all: the search goes on to the one
    // marked default, here 2.
    expect(embudoActivo(l, '99')?.id).toBe('2');
    expect(embudoActivo([l[0]!, l[2]!], null)?.id).toBe('1');
    expect(embudoActivo([], null)).toBeNull();
  });

  test.each([
    ['150,50', 150.5],
    ['150.5', 150.5],
    [' 99 ', 99],
    ['0,5', 0.5],
    ['0', null],
    ['0,00', null],
    ['-5', null],
    ['abc', null],
    ['12,345', null],
    ['1,000.50', null],
    ['1e3', null],
    ['', null],
    ['٣', null],
  ])('monto %p', (texto, esperado) => {
    // Each comma becomes a point before the check. "12,345" turns into "12.345", whose three
    // decimals are refused rather than charged as twelve and a bit; "1,000.50" ends up with two
    // points. "0,00" has a valid form but is not above zero. `\d` matches ASCII digits alone,
    // which rules out "٣".
    expect(leerMonto(texto)).toBe(esperado);
  });

  test('miembros del equipo: nombre, si no correo, si no "?"; el propio con " (yo)"', () => {
    expect(etiquetaMiembro({ name: 'Luis', is_self: true })).toEqual({ nombre: 'Luis', etiqueta: 'Luis (yo)' });
    // An empty name counts as missing, so the e-mail takes its place.
    expect(etiquetaMiembro({ name: '', email: 'a@b.mx' }).etiqueta).toBe('a@b.mx');
    expect(etiquetaMiembro({}).etiqueta).toBe('?');
  });
});

describe('cargar', () => {
  test('lee las cinco respuestas y lo que deriva de ellas', async () => {
    const { c } = await cargada();
    expect(gets()).toBe(5);
    expect(c.estado).toMatchObject({ cargando: false, fallida: false });
    expect(c.estadoConv).toBe('pending');
    expect(c.embudo?.stages.map((t) => t.name)).toEqual(['Nuevo', 'Ganado']);
    expect([...c.etiquetasActivas]).toEqual(['5']);
    expect(c.bandera('starred')).toBe(true);
    // The server's answer has no `muted` field; a flag is on only when its value is exactly true.
    expect(c.bandera('muted')).toBe(false);
    expect(c.administra).toBe(false);
    expect(c.contactoId).toBe('70');
  });

  test.each([
    ['dueña', [{ id: 1, role: 'owner', is_self: true }], true],
    ['supervisora', [{ id: 1, role: 'supervisor', is_self: 'true' }], true],
    ['agente', [{ id: 1, role: 'agent', is_self: true }], false],
    ['nadie marcado como uno mismo', [{ id: 1, role: 'owner' }], false],
  ])('borrar sólo para quien administra: %s', async (_n, equipo, puede) => {
    // The role is that of the first row marked as oneself, and the mark may be the text "true". In
    // the last case nobody is marked, so there is no role, even though the one row is an owner.
    const { c } = await cargada({ equipo });
    expect(c.administra).toBe(puede);
  });

  test('un primer fallo dice que no cargó y no deja cambiar nada; reintentar la trae', async () => {
    servidor(srv);
    const normal = srv.manejar;
    // One failure out of five is enough: the reads are awaited together, so the four good answers
    // are dropped too.
    srv.manejar = (p) => (p.ruta === '/api/team' ? new Error('sin red') : normal(p));
    const c = new ControladorFicha(CONV, d);
    await c.cargar();
    expect(c.estado).toMatchObject({ cargando: false, fallida: true, conv: null });
    // A failed load raises no notice; the card tells it through `fallida`.
    expect(avisos()).toEqual([]);
    // These calls cover the separate guards in `patch`, `alternarEtiqueta` and `cobrar`. Each
    // stops while `conv` is null, so nothing is sent on top of data nobody has seen.
    await c.cambiarEstado('closed');
    await c.alternar('archived');
    await c.alternarEtiqueta('6');
    await c.cobrar(async () => ({ monto: '10', concepto: '', recargo: false }));
    expect(cambios()).toEqual([]);

    srv.manejar = normal;
    // Not awaited on purpose: `cargar` switches to `cargando` before its first await, so the
    // spinner state can be checked at once.
    const reintento = c.cargar();
    expect(c.estado.cargando).toBe(true);
    await reintento;
    expect(c.estado).toMatchObject({ cargando: false, fallida: false });
    expect(c.estadoConv).toBe('pending');
  });

  test('un fallo después de haber cargado deja lo que se veía', async () => {
    const { c } = await cargada();
    const normal = srv.manejar;
    // The failing load writes none of its results. Since `conv` is already set, `fallida` stays
    // false and the old tags remain.
    srv.manejar = (p) => (p.ruta === '/api/tags' ? { status: 500, json: { error: 'x' } } : normal(p));
    await c.cargar();
    expect(c.estado.fallida).toBe(false);
    expect(c.estado.etiquetas.map((t) => t.name)).toEqual(['VIP', 'Frío']);
  });

  test('una respuesta vieja que llega tarde no pisa a la nueva', async () => {
    const { c, s } = await cargada();
    let soltar!: () => void;
    const normal = srv.manejar;
    // Holds back the conversation's answer of the older load until `soltar` is called. The other
    // four routes answer normally.
    srv.manejar = (p) =>
      p.ruta === '/api/conversations/7' ? new Promise<Respuesta>((ok) => (soltar = () => ok({ json: { conversation: { id: 7, status: 'open' } } }))) : normal(p);
    const vieja = c.cargar();
    // The older request must have reached the server before the handler is put back, or it would
    // get the normal answer.
    await hasta(() => soltar !== undefined);
    srv.manejar = normal;
    s.poner({ status: 'closed' });
    await c.cargar();
    // The first load was turn 1, the held one is 2 and the newer one 3. When 2 finally completes
    // it no longer matches the current turn, so its "open" is dropped and "closed" stays.
    soltar();
    await vieja;
    expect(c.estadoConv).toBe('closed');
  });

  test('sin sesión en la primera carga vuelve al acceso', async () => {
    // The way back to the login is taken when the session has expired and `conv` is still null.
    // With a loaded card the same error leaves the shown data in place.
    srv.manejar = () => ({ status: 401, json: { error: 'x' } });
    const c = new ControladorFicha(CONV, d);
    await c.cargar();
    expect(d.volverAlAcceso).toHaveBeenCalled();
  });
});

describe('cambios', () => {
  test('cada cambio se manda, la ficha recarga y avisa lo hecho', async () => {
    const { c } = await cargada();
    const [nuevo, ganado] = c.embudo!.stages;
    await c.moverAEtapa(ganado!);
    // The conversation is already pending, and the change is sent all the same: `cambiarEstado`
    // does not compare with the current value.
    await c.cambiarEstado('pending');
    await c.asignar(EQUIPO[1]!);
    await c.asignar(null);
    await c.alternar('starred');
    await c.alternar('muted');
    await c.alternar('archived');
    // Sends false because the reload after the previous line brought back `archived: true`.
    await c.alternar('archived');
    expect(cambios()).toEqual([
      ['PATCH', '/api/conversations/7', { stage_id: 12, pipeline_id: 1 }],
      ['PATCH', '/api/conversations/7', { status: 'pending' }],
      ['PATCH', '/api/conversations/7', { assigned_user_id: 2 }],
      ['PATCH', '/api/conversations/7', { assigned_user_id: null }],
      ['PATCH', '/api/conversations/7', { starred: false }],
      ['PATCH', '/api/conversations/7', { muted: true }],
      ['PATCH', '/api/conversations/7', { archived: true }],
      ['PATCH', '/api/conversations/7', { archived: false }],
    ]);
    // Nine loads: the first one and one after each of the eight changes, 45 GETs in all.
    expect(gets()).toBe(5 * 9);
    // Six notices for eight changes, as starring and muting pass no success text.
    expect(avisos()).toEqual(['Movida a «Ganado»', 'Estado: Pendiente', 'Asignada a Luis', 'Sin asignar', 'Archivada', 'Desarchivada']);
    expect(c.estado.conv?.stage_id).toBe(12);
    expect(nuevo).toBeDefined();
  });

  test.each([
    ['el mensaje del servidor', { status: 422, json: { error: 'Esa etapa no es de este espacio' } }, '!Esa etapa no es de este espacio'],
    ['sin red', new Error('sin red'), '!No se pudo guardar'],
  ])('un cambio rechazado (%s) no recarga ni cambia lo que se ve', async (_n, respuesta, aviso) => {
    const { c } = await cargada();
    const normal = srv.manejar;
    srv.manejar = (p) => (p.metodo === 'PATCH' ? respuesta : normal(p));
    await c.cambiarEstado('closed');
    // An answer with an error body shows the server's own words; a request that failed without one
    // shows the general text of that action.
    expect(avisos()).toEqual([aviso]);
    expect(gets()).toBe(5);
    expect(c.estadoConv).toBe('pending');
  });

  test('etiquetas: la puesta se quita, la otra se pone; sin contacto no se manda nada', async () => {
    const { c } = await cargada();
    // Whether to delete or post depends on the tags of the loaded conversation: 5 is among them, 6
    // is not.
    await c.alternarEtiqueta('5');
    await c.alternarEtiqueta('6');
    expect(cambios()).toEqual([
      ['DELETE', '/api/contacts/70/tags', { tagId: 5 }],
      ['POST', '/api/contacts/70/tags', { tagId: 6 }],
    ]);
    expect(avisos()).toEqual([]);

    srv.pedidos.length = 0;
    servidor(srv, { conv: { contact_id: null } });
    // Neither the server's answer nor this record names a contact, so there is no route to send
    // the tag to and the call returns early.
    const sinContacto = new ControladorFicha(Conversacion.fromJson({ id: '7' }), d);
    await sinContacto.cargar();
    await sinContacto.alternarEtiqueta('6');
    expect(cambios()).toEqual([]);
  });

  test('ids que no son número se mandan como llegaron, nunca como null (que desasignaría)', async () => {
    const equipo = [{ id: 'u-2', name: 'Luis', role: 'agent', is_self: true }, { id: '3', name: 'Eva' }];
    const { c } = await cargada({ equipo });
    await c.asignar(equipo[0]!);
    // The text "3" goes out as the number 3, whereas "u-2" stays text.
    await c.asignar(equipo[1]!);
    await c.moverAEtapa(Etapa.fromJson({ id: 'e-12', name: 'Raro' }));
    await c.alternarEtiqueta('t-9');
    expect(cambios()).toEqual([
      ['PATCH', '/api/conversations/7', { assigned_user_id: 'u-2' }],
      ['PATCH', '/api/conversations/7', { assigned_user_id: 3 }],
      ['PATCH', '/api/conversations/7', { stage_id: 'e-12', pipeline_id: 1 }],
      ['POST', '/api/contacts/70/tags', { tagId: 't-9' }],
    ]);
  });

  test('renombrar: igual o en blanco no manda; el nuevo nombre se muestra; un rechazo avisa', async () => {
    const { c } = await cargada();
    // Three ways to change nothing: the same name, blanks that trim to nothing, and a cancelled
    // dialog.
    await c.renombrar(async () => 'Ana López');
    await c.renombrar(async () => '   ');
    await c.renombrar(async () => null);
    expect(cambios()).toEqual([]);
    await c.renombrar(async (actual) => {
      expect(actual).toBe('Ana López');
      return '  Ana María López ';
    });
    expect(cambios()).toEqual([['PATCH', '/api/contacts/70', { name: 'Ana María López' }]]);
    // The new name is kept in the card's own state after the PATCH succeeds; renaming does not
    // reload.
    expect(c.nombre).toBe('Ana María López');
    const normal = srv.manejar;
    srv.manejar = (p) => (p.metodo === 'PATCH' ? new Error('x') : normal(p));
    await c.renombrar(async () => 'Otra');
    expect(c.nombre).toBe('Ana María López');
    expect(avisos()).toEqual(['Nombre actualizado ✏️', '!No se pudo renombrar']);
  });

  test('notas: en blanco no se manda; una nota se guarda y la ficha recarga', async () => {
    const { c } = await cargada();
    await c.nuevaNota(async () => ' \n ');
    expect(cambios()).toEqual([]);
    await c.nuevaNota(async () => 'Llamar el lunes');
    expect(cambios()).toEqual([['POST', '/api/conversations/7/notes', { body: 'Llamar el lunes' }]]);
    // Two loads: the first and the one after the saved note. The blank note caused none.
    expect(gets()).toBe(10);
    const normal = srv.manejar;
    srv.manejar = (p) => (p.metodo === 'POST' ? { status: 400, json: { error: 'Escribe la nota' } } : normal(p));
    await c.nuevaNota(async () => 'otra');
    // Unlike the other changes, a refused note shows the card's own text, not the server's
    // message.
    expect(avisos()).toEqual(['!No se pudo guardar la nota']);
  });

  test('cobrar: monto malo no manda nada; "150,50" va como 150.5 y el concepto sólo si hay', async () => {
    const { c } = await cargada();
    // "1.234" is refused for its three decimals; a point is not read as a thousands separator.
    for (const monto of ['0', 'abc', '-3', '1.234']) await c.cobrar(async () => ({ monto, concepto: 'x', recargo: false }));
    await c.cobrar(async () => null);
    expect(cambios()).toEqual([]);
    // Four bad amounts give four notices; the cancelled dialog adds none.
    expect(avisos()).toEqual(Array(4).fill('!Escribe un monto válido'));

    e.avisos.mostrados.length = 0;
    const normal = srv.manejar;
    // Read when the request arrives, so setting it to false between the two calls changes the
    // second answer.
    let entregado = true;
    srv.manejar = (p) => (p.ruta === '/api/payments' ? { json: { ok: true, delivered: entregado } } : normal(p));
    await c.cobrar(async () => ({ monto: '150,50', concepto: '  ', recargo: true }));
    entregado = false;
    await c.cobrar(async () => ({ monto: '20', concepto: ' Anticipo ', recargo: false }));
    expect(cambios()).toEqual([
      ['POST', '/api/payments', { conversation_id: '7', amount: 150.5, surcharge: true }],
      ['POST', '/api/payments', { conversation_id: '7', amount: 20, surcharge: false, description: 'Anticipo' }],
    ]);
    expect(avisos()).toEqual(['Cobro mandado al chat ✅', 'Cobro creado (revisa el chat)']);
    // Still the first load's five GETs: a payment does not reload the card.
    expect(gets()).toBe(5);
    srv.manejar = (p) => (p.ruta === '/api/payments' ? new Error('x') : normal(p));
    await c.cobrar(async () => ({ monto: '20', concepto: '', recargo: false }));
    expect(avisos().pop()).toBe('!No se pudo crear el cobro');
  });

  test('cobrar: un toque a la vez; mientras se crea el cobro el botón muestra avance y otro toque no abre nada ni manda otro', async () => {
    const { c } = await cargada();
    const normal = srv.manejar;
    let soltar!: (r: Respuesta) => void;
    srv.manejar = (p) => (p.ruta === '/api/payments' ? new Promise<Respuesta>((ok) => (soltar = ok)) : normal(p));
    const datos = { monto: '500', concepto: 'Anticipo', recargo: false };
    const pedir = jest.fn(async () => datos);
    const primero = c.cobrar(pedir);
    // Once the POST is recorded the dialog is over and `cobrando` is set, which is the moment a
    // second tap must be ignored.
    await hasta(() => cambios().length === 1);
    expect(c.estado.cobrando).toBe(true);
    await c.cobrar(pedir);
    expect(pedir).toHaveBeenCalledTimes(1);
    soltar({ json: { ok: true, delivered: true } });
    await primero;
    expect(c.estado.cobrando).toBe(false);
    expect(cambios()).toHaveLength(1);
    expect(avisos()).toEqual(['Cobro mandado al chat ✅']);

    // While the dialog is still open a second tap opens no other; after it, the next one does.
    let cerrar!: (v: typeof datos | null) => void;
    // Here the promise of the dialog itself stays pending. `cobrando` is not on yet, so it is
    // `enCobro`, set before asking, that blocks the second tap.
    const abierto = c.cobrar(() => new Promise((ok) => (cerrar = ok)));
    await c.cobrar(pedir);
    // Cancelling also passes through the `finally`, which frees the button for the next tap.
    cerrar(null);
    await abierto;
    expect(c.estado.cobrando).toBe(false);
    expect(pedir).toHaveBeenCalledTimes(1);
    srv.manejar = (p) => (p.ruta === '/api/payments' ? new Error('x') : normal(p));
    await c.cobrar(pedir);
    // The second call shows that cancelling released the lock; the check after it shows that a
    // failed request does so too.
    expect(pedir).toHaveBeenCalledTimes(2);
    expect(c.estado.cobrando).toBe(false);
  });

  test('teléfono: copiar y guardar en la agenda con el correo; una agenda que no abre avisa', async () => {
    const { c } = await cargada();
    await c.copiarTelefono();
    expect(avisos()).toEqual(['Teléfono copiado']);
    await c.guardarEnContactos();
    expect(agenda.nuevos).toEqual([{ nombre: 'Ana López', telefono: '+52 55 1234 5678', correo: 'ana@correo.mx' }]);
    // The fake now reports that the form did not open. That is a false result, not an exception,
    // and still gives a notice.
    agenda.puedeAbrirNuevo = false;
    await c.guardarEnContactos();
    expect(avisos()).toEqual(['Teléfono copiado', '!No se pudo abrir la agenda']);
    await c.llamar();
    await c.escribirCorreo();
    expect(e.lanzador.abiertas).toEqual(['tel:+525512345678', 'mailto:ana@correo.mx']);
    expect(e.lanzador.rechazadas).toEqual([]);
  });

  test('eliminar: sólo quien administra; hecho, cierra la ficha y luego la conversación', async () => {
    const agente = await cargada();
    // The role is checked before anything is asked, so no dialog appears.
    await agente.c.eliminar();
    expect(dialogoActual()).toBeNull();

    const { c } = await cargada({ equipo: [{ id: 1, role: 'admin', is_self: true }] });
    const hecho = c.eliminar();
    await hasta(() => dialogoActual() !== null);
    responder('conversation');
    // Two questions come one after the other: what to delete, then a confirmation. Waiting for the
    // title keeps the second answer from going to the first dialog.
    await hasta(() => dialogoActual()?.dialogo.titulo === '¿Seguro?');
    responder(true);
    await hecho;
    expect(cambios()).toEqual([['DELETE', '/api/conversations/7?scope=conversation', {}]]);
    expect(d.cerrarHoja).toHaveBeenCalled();
    expect(d.cerrarConversacion).toHaveBeenCalled();
    // Jest numbers the calls of all mocks in one sequence, so the lower number came first. The
    // sheet lies over the conversation and has to go before it.
    expect(d.cerrarHoja.mock.invocationCallOrder[0]!).toBeLessThan(d.cerrarConversacion.mock.invocationCallOrder[0]!);
  });

  test('eliminar con la ficha cerrada mientras se borraba: no cierra la pantalla de arriba', async () => {
    const { c } = await cargada({ equipo: [{ id: 1, role: 'admin', is_self: true }] });
    const espera = retenido<Respuesta>();
    const normal = srv.manejar;
    srv.manejar = (p) => (p.metodo === 'DELETE' ? espera.promesa : normal(p));
    const hecho = c.eliminar();
    await hasta(() => dialogoActual() !== null);
    responder('conversation');
    await hasta(() => dialogoActual()?.dialogo.titulo === '¿Seguro?');
    responder(true);
    // The card is closed only after the DELETE has left, so the deletion itself succeeds and just
    // the closing of screens is in question.
    await hasta(() => srv.pedidos.some((p) => p.metodo === 'DELETE'));
    // From here `mostrada` is false. Closing now would act on whatever screen has taken the card's
    // place.
    c.cerrar();
    espera.soltar({ json: { ok: true } });
    await hecho;
    expect(d.cerrarHoja).not.toHaveBeenCalled();
    expect(d.cerrarConversacion).not.toHaveBeenCalled();
  });

  test('las etiquetas de arriba salen del registro cargado: una quitada ya no se ve', async () => {
    const conTags = Conversacion.fromJson({ id: '7', contact_id: '70', tags: [{ id: 5, name: 'VIP' }, { id: 6, name: 'Frío' }] });
    const s = servidor(srv, { conv: { tags: [{ id: 5, name: 'VIP' }, { id: 6, name: 'Frío' }] } });
    const c = new ControladorFicha(conTags, d);
    // Before the first load the tags come from the record the card was opened with.
    expect(c.etiquetasCliente.map((t) => t.name)).toEqual(['VIP', 'Frío']);
    await c.cargar();
    // The fake does not remove tags on DELETE, so the server's copy is changed by hand first. The
    // loaded card still holds tag 6, sends its removal, and the reload brings VIP alone.
    s.poner({ tags: [{ id: 5, name: 'VIP' }] });
    await c.alternarEtiqueta('6');
    expect(c.etiquetasCliente.map((t) => t.name)).toEqual(['VIP']);
  });
});
