/*
 * Checks that the inbox answers served over HTTP, which may come from a cache, match what the
 * tables hold at that moment. The first suite starts a server, logs in, and runs an ordered list
 * of writes; after each one it requests many filter combinations and compares the body text with
 * one built directly from the database. Those cases share one database and a few chats chosen at
 * the start, so a later case relies on what earlier ones left behind. The second suite drives
 * CacheBandeja alone, without a server, to pin down when a stored answer, a change-log position or
 * a chat's piece stops being valid.
 */
import assert from 'node:assert/strict';
import { get as httpGet } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { CORREOS, entrar, pedir, quieto, servidor, type Prueba } from './ayuda.ts';
import { conversacionJson, etiquetasDe, leerFiltros, listar } from '../src/dominio/conversaciones.ts';
import type { Consulta } from '../src/http/validar.ts';
import { CacheBandeja } from '../src/servicios.ts';

/**
 * Rows are read as loose JSON, so the compiler won't catch a misspelled field in the checks below.
 */
type Conv = Record<string, any>;

/** The inbox answer's body as sent, gunzipped when `gzip` is asked for. */
function cuerpo(url: string, ruta: string, cookie: string, gzip: boolean): Promise<string> {
  // Node's plain http client neither asks for compression nor undoes it by itself, so the test
  // controls which form it requests and sees what was really sent.
  return new Promise((ok, mal) => {
    const headers: Record<string, string> = { cookie, 'x-tarvik-client': 'app' };
    if (gzip) headers['accept-encoding'] = 'gzip';
    httpGet(url + ruta, { headers }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (b: Buffer) => partes.push(b));
      res.on('end', () => {
        if (res.statusCode !== 200) return mal(new Error(`${ruta}: ${res.statusCode}`));
        // Chunks are joined before decoding because a multi-byte character such as "ñ" may be
        // split between two of them.
        const b = Buffer.concat(partes);
        // The response header decides whether to gunzip, not the request, so a plain answer to a
        // gzip request is still read correctly.
        ok((res.headers['content-encoding'] === 'gzip' ? gunzipSync(b) : b).toString('utf8'));
      });
    }).on('error', mal);
  });
}

describe('bandeja: una respuesta guardada es siempre la que se armaría de nuevo', () => {
  let s: Prueba;
  let duena: string;
  let agente: number;
  let espacio: number;
  before(async () => {
    s = await servidor();
    duena = await entrar(s.url, CORREOS.owner);
    const db = s.servicios.db;
    agente = (db.prepare('SELECT id FROM agentes WHERE correo = ?').get(CORREOS.owner) as { id: number }).id;
    // The workspace comes from the agent's newest session row, so the direct table reads below use
    // the same one as the logged-in cookie.
    espacio = (
      db.prepare('SELECT espacio_id FROM sesiones WHERE agente_id = ? ORDER BY rowid DESC LIMIT 1').get(agente) as {
        espacio_id: number;
      }
    ).espacio_id;
  });
  after(() => s.cerrar());

  /** The answer built from scratch, straight from the tables, with no cache of any kind. */
  const fresca = (q: string): string => {
    const consulta: Consulta = {};
    // Repeated keys become an array and single ones stay a string: "status=open&status=pending"
    // gives { status: ['open', 'pending'] }, while "unread=1" gives { unread: '1' }.
    for (const [k, v] of new URLSearchParams(q)) {
      const previo = consulta[k];
      consulta[k] = previo === undefined ? v : [...(Array.isArray(previo) ? previo : [previo]), v];
    }
    const filas = listar(s.servicios.db, espacio, agente, leerFiltros(consulta), s.servicios.ajustes.limiteBandeja);
    // Several conversations can share a contact, so ids are deduplicated before their tags are
    // fetched.
    const etiquetas = etiquetasDe(s.servicios.db, [...new Set(filas.map((x) => x.contacto_id))]);
    // The result is compared as text, so key order and row order count as well as values. A
    // contact missing from the tag map gets an empty list.
    return JSON.stringify({ conversations: filas.map((x) => conversacionJson(x, etiquetas.get(x.contacto_id) ?? [])) });
  };

  // Remembers ids under the starting names. One case renames "Urgente" to "Atender ya", after
  // which a lookup by the old name would find no row; the first round of combinations fills the
  // map before that happens.
  const ids = new Map<string, number>();
  /** A seeded tag's id, by the name it had at the start. */
  const tagId = (nombre: string) => {
    if (!ids.has(nombre)) {
      const e = s.servicios.db.prepare('SELECT id FROM etiquetas WHERE espacio_id = ? AND nombre = ?').get(espacio, nombre) as { id: number };
      ids.set(nombre, e.id);
    }
    return ids.get(nombre)!;
  };

  // A function rather than a constant, because the tag ids need the database and workspace that
  // exist only once the before hook has run. Some search terms match text that the cases write
  // later, such as "renombrad" in "Renombrada Núñez", so those results change along the way.
  const combinaciones = () => [
    '',
    'unread=1',
    'view=unanswered',
    'status=open&status=pending',
    'status=closed',
    'archived=1',
    'assigned=me',
    'assigned=unassigned',
    'groups=hide',
    'channel=whatsapp_qr',
    `label=${tagId('Urgente')}`,
    `label=${tagId('Mayoreo')}`,
    'search=ana',
    'search=nuevo',
    'search=renombrad',
    'search=33',
  ];

  /** Every combination, plain and gzipped, equals a fresh build; gives the plain inbox. */
  const todasIguales = async (que: string): Promise<Conv[]> => {
    // The served answer and the fresh build are read at different moments, so a write landing
    // between them would make them differ for no fault of the cache.
    await quieto(s);
    for (const q of combinaciones()) {
      const ruta = `/api/conversations${q ? `?${q}` : ''}`;
      // With 16 combinations and two encodings, each call makes 32 requests. The gzipped and plain
      // forms of a route are both held to the same text.
      for (const gzip of [true, false]) {
        const texto = await cuerpo(s.url, ruta, duena, gzip);
        assert.equal(texto, fresca(q), `${que}: ${ruta}${gzip ? ' (gzip)' : ''} no es la respuesta actual`);
      }
    }
    // The rows returned come from the fresh build, which the loop has just shown to equal the
    // served answer.
    return JSON.parse(fresca('')).conversations;
  };

  const en = async (metodo: string, ruta: string, json?: unknown) => {
    const r = await pedir(s.url, metodo, ruta, { cookie: duena, json });
    // A rejected write stops the test here with the route and body, instead of showing up later as
    // a change that isn't visible.
    assert.equal(r.status, 200, `${metodo} ${ruta}: ${r.texto}`);
    return r.json;
  };

  test('cada escritura que toca una conversación, su contacto o sus etiquetas se ve al volver a pedir', async () => {
    let bandeja = await todasIguales('al empezar');
    // A second round is answered from the cache and the cached pieces: still the same.
    bandeja = await todasIguales('otra vez, desde la caché');
    const primera = bandeja[0]!;
    const conLeidos = bandeja.find((c) => c.unread_count > 0)!;
    // Starting with zero unread is what lets a later case expect exactly 1 after a single client
    // message. Excluding the first row makes moving to the top a real change.
    const otra = bandeja.find((c) => c.id !== primera.id && !c.is_group && c.unread_count === 0)!;
    const db = s.servicios.db;
    // A chat apart from the other three, kept for the message edits near the end so that earlier
    // cases don't write to it directly.
    const tercera = bandeja.find((c) => ![primera.id, otra.id, conLeidos.id].includes(c.id) && !c.is_group)!;
    let viejo = 0;
    let nuevo: { conversation_id: number; contact_id: number } = { conversation_id: 0, contact_id: 0 };
    // Order matters: each case starts from the state the previous one left. `hacer` performs the
    // write, and `ver` checks that its effect appears in the rows built afterwards.
    const casos: Array<{ que: string; hacer: () => Promise<unknown>; ver: (b: Conv[]) => boolean }> = [
      {
        que: 'renombrar un contacto',
        hacer: () => en('PATCH', `/api/contacts/${otra.contact_id}`, { name: 'Renombrada Núñez' }),
        ver: (b) => b.find((c) => c.id === otra.id)?.name === 'Renombrada Núñez',
      },
      {
        que: 'correo y empresa del contacto',
        hacer: () => en('PATCH', `/api/contacts/${otra.contact_id}`, { email: 'nuevo@correo.mx', company: 'Muebles "Lisboa"' }),
        ver: (b) => b.find((c) => c.id === otra.id)?.company === 'Muebles "Lisboa"',
      },
      {
        que: 'poner una etiqueta',
        hacer: () => en('POST', `/api/contacts/${otra.contact_id}/tags`, { tagId: tagId('Urgente') }),
        ver: (b) => b.find((c) => c.id === otra.id)!.tags.some((t: Conv) => t.name === 'Urgente'),
      },
      {
        que: 'poner otra etiqueta, que va antes por nombre',
        hacer: () => en('POST', `/api/contacts/${otra.contact_id}/tags`, { tagId: tagId('Mayoreo') }),
        // Tags come sorted by name, so the one added second is listed first. The exact match also
        // requires that this contact had no other tags.
        ver: (b) => b.find((c) => c.id === otra.id)!.tags.map((t: Conv) => t.name).join() === 'Mayoreo,Urgente',
      },
      {
        que: 'cambiar el color de una etiqueta',
        hacer: async () => {
          db.prepare("UPDATE etiquetas SET color = '#123456' WHERE id = ?").run(tagId('Urgente'));
          // The row was updated directly, so no route ran to announce it; the case has to call
          // cambio itself. The other cases that write straight to the tables do the same.
          s.servicios.cambio(espacio, { tipo: 'etiquetas' });
        },
        ver: (b) => b.find((c) => c.id === otra.id)!.tags.some((t: Conv) => t.color === '#123456'),
      },
      {
        que: 'renombrar una etiqueta',
        hacer: async () => {
          db.prepare("UPDATE etiquetas SET nombre = 'Atender ya' WHERE id = ?").run(tagId('Urgente'));
          s.servicios.cambio(espacio, { tipo: 'etiquetas' });
        },
        // Renaming also reorders: "Mayoreo,Urgente" becomes "Atender ya,Mayoreo".
        ver: (b) => b.find((c) => c.id === otra.id)!.tags.map((t: Conv) => t.name).join() === 'Atender ya,Mayoreo',
      },
      {
        que: 'quitar una etiqueta',
        hacer: () => en('DELETE', `/api/contacts/${otra.contact_id}/tags`, { tagId: tagId('Mayoreo') }),
        ver: (b) => b.find((c) => c.id === otra.id)!.tags.length === 1,
      },
      {
        que: 'un mensaje del cliente',
        hacer: () => en('POST', '/demo/cliente/escribe', { conversation_id: otra.id, text: 'Hola, ¿sigue el precio?' }),
        ver: (b) => b[0]!.id === otra.id && b[0]!.last_message === 'Hola, ¿sigue el precio?' && b[0]!.unread_count === 1,
      },
      {
        que: 'leer la conversación',
        hacer: () => en('GET', `/api/conversations/${conLeidos.id}/messages`),
        ver: (b) => b.find((c) => c.id === conLeidos.id)?.unread_count === 0,
      },
      {
        que: 'un mensaje del agente',
        hacer: () => en('POST', `/api/conversations/${primera.id}/messages`, { text: 'Con gusto, se lo aparto' }),
        ver: (b) => b[0]!.id === primera.id && b[0]!.last_dir === 'out',
      },
      {
        que: 'cambiar el estado',
        hacer: () => en('PATCH', `/api/conversations/${otra.id}`, { status: 'closed' }),
        ver: (b) => b.find((c) => c.id === otra.id)?.status === 'closed',
      },
      {
        que: 'marcar favorita y silenciar',
        hacer: () => en('PATCH', `/api/conversations/${otra.id}`, { starred: true, muted: true }),
        ver: (b) => b.find((c) => c.id === otra.id)?.muted === true,
      },
      {
        que: 'asignar',
        hacer: () => en('PATCH', `/api/conversations/${otra.id}`, { assigned_user_id: agente }),
        ver: (b) => b.find((c) => c.id === otra.id)?.assigned_user_id === agente,
      },
      {
        que: 'archivar',
        hacer: () => en('PATCH', `/api/conversations/${otra.id}`, { archived: true }),
        // The unfiltered inbox leaves archived chats out, so success here means the row is gone.
        // The next case brings it back with a client message.
        ver: (b) => !b.some((c) => c.id === otra.id),
      },
      {
        que: 'el cliente escribe en una archivada y sale del archivo',
        hacer: () => en('POST', '/demo/cliente/escribe', { conversation_id: otra.id, text: 'Sigo interesada' }),
        ver: (b) => b[0]!.id === otra.id && b[0]!.archived === false,
      },
      {
        que: 'cambiar la foto del contacto por fuera de las rutas',
        hacer: async () => {
          db.prepare("UPDATE contactos SET avatar = 'https://fotos.example/ana.png' WHERE id = ?").run(otra.contact_id);
          s.servicios.cambio(espacio, { tipo: 'contacto' });
        },
        ver: (b) => b.find((c) => c.id === otra.id)?.avatar_url === 'https://fotos.example/ana.png',
      },
      {
        que: 'cambiar el nombre de un grupo por fuera de las rutas',
        hacer: async () => {
          db.prepare("UPDATE conversaciones SET nombre_grupo = 'Mayoreo 2027' WHERE es_grupo = 1").run();
          s.servicios.cambio(espacio, { tipo: 'conversacion' });
        },
        ver: (b) => b.some((c) => c.group_name === 'Mayoreo 2027'),
      },
      {
        que: 'cambiar el tipo de un canal por fuera de las rutas',
        hacer: async () => {
          db.prepare("UPDATE canales SET tipo = 'whatsapp_cloud' WHERE id = ?").run(otra.channel_id);
          s.servicios.cambio(espacio, { tipo: 'canal' });
        },
        ver: (b) => b.find((c) => c.id === otra.id)?.channel_type === 'whatsapp_cloud',
      },
      {
        que: 'un chat con un contacto nuevo',
        hacer: async () => {
          // The previous case left this channel as whatsapp_cloud, so its type is set again before
          // the chat is started.
          db.prepare("UPDATE canales SET tipo = 'whatsapp_qr' WHERE id = ?").run(otra.channel_id);
          nuevo = await en('POST', '/api/conversations/start', { phone: '3311112222', name: 'Primera Vez' });
        },
        ver: (b) => b.some((c) => c.id === nuevo.conversation_id && c.name === 'Primera Vez'),
      },
      {
        que: 'borrar ese chat con su contacto y empezar otro, que toma los mismos números',
        hacer: async () => {
          await en('DELETE', `/api/conversations/${nuevo.conversation_id}?scope=contact`);
          const otro = await en('POST', '/api/conversations/start', { phone: '3333334444', name: 'Segunda Vez' });
          // Makes sure the ids really were reused, since the case would prove nothing otherwise.
          // Anything kept under the old ids, such as the piece for "Primera Vez", must not appear
          // for the new chat.
          assert.deepEqual([otro.conversation_id, otro.contact_id], [nuevo.conversation_id, nuevo.contact_id]);
        },
        ver: (b) => b.some((c) => c.id === nuevo.conversation_id && c.name === 'Segunda Vez' && c.phone === '+52 33 3333 4444'),
      },
      {
        que: 'iniciar un chat nuevo',
        hacer: () => en('POST', '/api/conversations/start', { phone: '3399887766', name: 'Cliente Nuevo' }),
        ver: (b) => b.some((c) => c.name === 'Cliente Nuevo'),
      },
      {
        que: 'corregir por fuera de las rutas un mensaje viejo, que ahora encuentra una búsqueda',
        hacer: async () => {
          // Takes the chat's oldest message, so the edit may leave its inbox row untouched and
          // show only in which searches find it.
          const m = db.prepare('SELECT id FROM mensajes WHERE conversacion_id = ? ORDER BY id LIMIT 1').get(tercera.id) as { id: number };
          viejo = m.id;
          db.prepare("UPDATE mensajes SET plano = 'pedido renombrado por el cliente' WHERE id = ?").run(viejo);
          s.servicios.cambio(espacio, { tipo: 'mensaje' });
        },
        // Ignores the plain inbox and looks at the search instead. The served answer for this same
        // query has already been compared with the fresh one, so checking the fresh one is enough.
        ver: () => JSON.parse(fresca('search=renombrad')).conversations.some((c: Conv) => c.id === tercera.id),
      },
      {
        que: 'borrar por fuera de las rutas ese mensaje, que la búsqueda ya no encuentra',
        hacer: async () => {
          // The deletion is a mark: the row stays, with a deletion time and its searchable text
          // emptied.
          db.prepare("UPDATE mensajes SET borrado_at = ?, plano = '' WHERE id = ?").run(new Date().toISOString(), viejo);
          s.servicios.cambio(espacio, { tipo: 'mensaje' });
        },
        ver: () => !JSON.parse(fresca('search=renombrad')).conversations.some((c: Conv) => c.id === tercera.id),
      },
      {
        que: 'eliminar una conversación',
        hacer: () => en('DELETE', `/api/conversations/${primera.id}?scope=conversation`),
        ver: (b) => !b.some((c) => c.id === primera.id),
      },
    ];
    // Read after the two opening rounds, so the final check counts only what happened during the
    // cases.
    const renovadas = s.servicios.cache.renovadas;
    for (const c of casos) {
      await c.hacer();
      bandeja = await todasIguales(c.que);
      // Equality alone would also pass if the write had done nothing, because both sides would
      // still agree. This proves that the change reached the rows.
      assert.ok(c.ver(bandeja), `${c.que}: el cambio no aparece en la bandeja`);
    }
    // Answers no write could have changed were taken again instead of built: that path is checked too.
    assert.ok(s.servicios.cache.renovadas > renovadas);
  });
});

describe('CacheBandeja', () => {
  test('una respuesta vencida no se sirve; armada igual conserva su gzip, armada distinta no', async () => {
    const cache = new CacheBandeja();
    const a = cache.guardar(1, 'k', Buffer.from('{"conversations":[1]}'));
    // Arbitrary bytes are enough, since nothing here decompresses them; what matters is whether
    // this same Buffer is carried over.
    a.gzip = Buffer.from('gz');
    assert.equal(cache.leer(1, 'k'), a);
    cache.invalidar(2);
    assert.equal(cache.leer(1, 'k'), a, 'un cambio en otro espacio no la toca');
    cache.invalidar(1);
    assert.equal(cache.leer(1, 'k'), undefined);
    // Invalidating hides the entry from leer, yet guardar can still compare against it. Identical
    // bytes keep the earlier gzip and save compressing again; with different bytes, as below,
    // keeping it would pair the new body with the old compressed one.
    const igual = cache.guardar(1, 'k', Buffer.from('{"conversations":[1]}'));
    assert.equal(igual.gzip, a.gzip);
    assert.equal(cache.leer(1, 'k'), igual);
    cache.invalidar(1);
    const distinta = cache.guardar(1, 'k', Buffer.from('{"conversations":[2]}'));
    assert.equal(distinta.gzip, undefined);
    assert.equal(distinta.bytes.toString(), '{"conversations":[2]}');
  });

  test('el registro de cambios da lo escrito desde una posición, o null cuando ya no se sabe', () => {
    const cache = new CacheBandeja();
    const p0 = cache.posicion();
    cache.cambioConversacion(7);
    cache.cambioContacto(3);
    cache.cambioMensaje(9);
    // A message change is recorded under its conversation, so 9 joins 7 in `chats`, in the order
    // written.
    assert.deepEqual(cache.cambiosDesde(p0), { chats: [7, 9], contactos: [3] });
    const p1 = cache.posicion();
    // Empty lists mean that nothing changed since the position. Null means the log can't tell, so
    // a caller must not treat the two alike.
    assert.deepEqual(cache.cambiosDesde(p1), { chats: [], contactos: [] });
    // Three changes follow p0 and the limit is 2, so the answer is null rather than a partial
    // list.
    assert.equal(cache.cambiosDesde(p0, 2), null, 'más cambios de los que se revisan');
    cache.cambioTodo();
    assert.equal(cache.cambiosDesde(p1), null, 'un cambio que ven todos los chats');
    const p2 = cache.posicion();
    for (let i = 0; i < 100_001; i++) cache.cambioMensaje(i);
    // An infinite limit rules out the "too many changes" reason, so null here has to come from the
    // log no longer reaching back to p2.
    assert.equal(cache.cambiosDesde(p2, Infinity), null, 'la posición salió del registro');
  });

  test('el trozo de un chat vale hasta que se escribe el chat, su contacto o algo que muestran todos', () => {
    const cache = new CacheBandeja();
    const armar = (id: number, contacto: number, texto: string) => cache.guardarFragmento(id, contacto, texto).toString();
    armar(1, 10, '{"a":1}');
    // "ñ" takes two bytes in UTF-8, so this piece is 9 characters but 10 bytes; measuring it in
    // characters would cut off the closing brace.
    armar(2, 20, '{"b":"ñ"}');
    assert.equal(cache.fragmento(1)?.toString(), '{"a":1}');
    assert.equal(cache.fragmento(2)?.toString(), '{"b":"ñ"}');
    assert.equal(cache.fragmento(3), undefined);
    cache.cambioConversacion(1);
    assert.equal(cache.fragmento(1), undefined);
    assert.ok(cache.fragmento(2));
    armar(1, 10, '{"a":2}');
    assert.equal(cache.fragmento(1)?.toString(), '{"a":2}');
    cache.cambioContacto(20);
    assert.equal(cache.fragmento(2), undefined);
    assert.ok(cache.fragmento(1), 'otro contacto no lo toca');
    // Chat 2 is stored again under contact 21. The later change to contact 20 must leave it alone,
    // even though an earlier piece of the same chat belonged to that contact.
    armar(2, 21, '{"b":2}');
    cache.cambioContacto(20);
    assert.ok(cache.fragmento(2), 'el chat ya es de otro contacto');
    cache.cambioTodo();
    assert.equal(cache.fragmento(1), undefined);
    assert.equal(cache.fragmento(2), undefined);
  });
});
