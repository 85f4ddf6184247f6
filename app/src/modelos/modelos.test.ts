/*
 * Feeds JSON to the records' `fromJson` and checks the values, getters and copies that come out.
 * The first blocks use hand-written objects to fix defaults, conversions, immutability and the
 * rules of single getters. The last block states two general properties over generated JSON:
 * parsing does not throw, and a message survives `aJson` followed by `fromJson`. The tests share
 * no changing state, so they can run in any order.
 */
import * as fc from 'fast-check';

import { Conversacion, Embudo, Etapa, Etiqueta, FilaRadar, Mensaje, Nota } from '.';
import type { ObjetoJson } from '../api/json';

describe('Conversacion', () => {
  test('valores por omisión de un objeto vacío', () => {
    const c = Conversacion.fromJson({});
    // `toMatchObject` looks only at the keys listed here, so a field added to the record does not
    // break this test.
    expect(c).toMatchObject({
      id: '',
      contact_id: '',
      name: null,
      phone: null,
      channel_type: 'whatsapp_qr',
      unread_count: 0,
      last_message_at: null,
      starred: false,
      is_group: false,
      tags: [],
    });
    expect(c.titulo).toBe('Sin nombre');
  });

  test('lee ids numéricos como texto, etiquetas anidadas y fechas', () => {
    // The list mixes two objects with a text, a null and an array; `lista` keeps only the objects,
    // so five entries give two tags. The flags differ on purpose: `b` accepts the number 1 and the
    // text "t", but not the text "1", so `archived` ends up false.
    const c = Conversacion.fromJson({
      id: 41,
      contact_id: 9,
      name: 'Ana',
      channel_type: 'telegram',
      unread_count: '7',
      last_message_at: '2026-01-02T03:04:05Z',
      tags: [{ id: 1, name: 'VIP', color: '#FF0000' }, 'basura', null, [1], { name: 'Sin id' }],
      starred: 1,
      muted: 't',
      archived: '1',
    });
    expect(c.id).toBe('41');
    expect(c.contact_id).toBe('9');
    expect(c.channel_type).toBe('telegram');
    expect(c.unread_count).toBe(7);
    expect(c.last_message_at?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(c.tags.map((t) => [t.id, t.name, t.color])).toEqual([
      ['1', 'VIP', '#FF0000'],
      ['', 'Sin id', null],
    ]);
    expect([c.starred, c.muted, c.archived]).toEqual([true, true, false]);
  });

  // A number is truncated, so 7.9 gives 7, but a text must be a whole integer, so "7.9" gives 0
  // rather than 7.
  test.each<[unknown, number]>([
    ['7', 7],
    [7.9, 7],
    ['7.9', 0],
  ])('unread_count %p da %p', (v, n) => {
    expect(Conversacion.fromJson({ unread_count: v }).unread_count).toBe(n);
  });

  // Each candidate is trimmed before it is judged, so a name of three spaces counts as blank and
  // the trimmed phone is shown instead. The group name comes before the phone.
  test.each<[ObjetoJson, string]>([
    [{ name: '   ', phone: '  5215512345678 ' }, '5215512345678'],
    [{ name: ' Ana ', phone: '55' }, 'Ana'],
    [{ name: '', group_name: 'Familia', phone: '55' }, 'Familia'],
    [{ name: null, group_name: ' ', phone: '' }, 'Sin nombre'],
    [{}, 'Sin nombre'],
  ])('titulo de %p', (j, t) => {
    expect(Conversacion.fromJson(j).titulo).toBe(t);
  });

  test('es inmutable; `con` da una copia cambiada', () => {
    const c = Conversacion.fromJson({ id: 1, starred: true, tags: [{ id: 2 }] });
    expect(Object.isFrozen(c)).toBe(true);
    expect(Object.isFrozen(c.tags)).toBe(true);
    // `con` spreads the old fields and lays the changes over them, then builds through the
    // constructor. The id and the tag carry over, the original keeps its star, and the result is a
    // real Conversacion whose `titulo` still works.
    const d = c.con({ starred: false });
    expect([c.starred, d.starred, d.id, d.tags.length]).toEqual([true, false, '1', 1]);
    expect(d).toBeInstanceOf(Conversacion);
  });
});

describe('registros pequeños', () => {
  test('Nota toma el primer autor que trae texto', () => {
    expect(Nota.fromJson({ author_name: null, user_name: 'Luis', author: 'X' }).author_name).toBe(
      'Luis',
    );
    // A numeric author is turned into text by `s`, as ids are.
    expect(Nota.fromJson({ author: 5 }).author_name).toBe('5');
    expect(Nota.fromJson({}).author_name).toBeNull();
    // An unreadable date costs only that field: it becomes null and the note keeps its body.
    const n = Nota.fromJson({ body: 'Llamar', created_at: 'nunca' });
    expect([n.body, n.created_at]).toEqual(['Llamar', null]);
  });

  test('Embudo con sus etapas en orden', () => {
    // The trailing 7 is not an object and is dropped, leaving two stages in the order given.
    const e = Embudo.fromJson({
      id: 3,
      is_default: 'true',
      stages: [{ id: 1, name: 'Nuevo' }, { id: 2, name: 'Ganado', is_won: 1, color: '#00AA00' }, 7],
    });
    expect([e.id, e.is_default]).toEqual(['3', true]);
    expect(e.stages).toHaveLength(2);
    expect(e.stages[1]).toMatchObject({
      id: '2',
      name: 'Ganado',
      color: '#00AA00',
      is_won: true,
      is_lost: false,
    });
    // An object with the key 0 resembles a list but is not an array, so no stages are read from
    // it.
    expect(Embudo.fromJson({ stages: { 0: {} } }).stages).toEqual([]);
    expect(Etapa.fromJson({})).toMatchObject({ id: '', name: '', color: null });
  });

  test('FilaRadar', () => {
    // `tecleo_seg` and `pings` go through `i`: the text "12" gives 12 and 2.7 is cut to 2. Without
    // a `tipo` the row takes "texto".
    const f = FilaRadar.fromJson({
      id: 1,
      conversation_id: 8,
      tecleo_seg: '12',
      pings: 2.7,
      dejo_at: '2026-05-01T10:00:00Z',
    });
    expect(f).toMatchObject({
      id: '1',
      conversation_id: '8',
      tipo: 'texto',
      tecleo_seg: 12,
      pings: 2,
      nombre: null,
    });
    expect(f.dejo_at?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
    expect(FilaRadar.fromJson({ tipo: 'audio' }).tipo).toBe('audio');
  });
});

describe('Mensaje', () => {
  test('valores por omisión', () => {
    const m = Mensaje.fromJson({});
    expect(m).toMatchObject({
      id: '',
      direction: 'in',
      type: 'text',
      status: null,
      pinned: false,
      eliminado: false,
    });
    expect(m.meta).toEqual({});
    expect([m.mio, m.fallo, m.mediaSrc]).toEqual([false, false, null]);
  });

  test('getters de meta', () => {
    const m = Mensaje.fromJson({
      id: 77,
      direction: 'out',
      status: 'failed',
      media_url: 'https://cdn/x.pdf',
      meta: {
        _en_cola: true,
        _error_cola: 'Número inválido',
        edited: true,
        fail_reason: '(#131047) Re-engagement message',
        group_sender_name: 'Pedro',
        reaction_out: '👍',
        reaction_in: '❤️',
        reply_to: { id: 5, body: 'hola' },
        transcript: 'ya voy',
        location: { lat: 19.4, lng: -99.1 },
        fileName: 'factura.pdf',
      },
    });
    expect(m.mio).toBe(true);
    expect(m.fallo).toBe(true);
    // The path is built from the message id; the address in `media_url` only decides whether there
    // is a path at all.
    expect(m.mediaSrc).toBe('/api/media/77');
    expect(m.enCola).toBe(true);
    expect(m.errorCola).toBe('Número inválido');
    expect(m.editado).toBe(true);
    expect(m.motivoFallo).toBe('(#131047) Re-engagement message');
    expect(m.remitenteGrupo).toBe('Pedro');
    expect([m.reaccionMia, m.reaccionCliente]).toEqual(['👍', '❤️']);
    expect(m.replyTo).toEqual({ id: 5, body: 'hola' });
    expect(m.transcript).toBe('ya voy');
    expect(m.ubicacion).toEqual({ lat: 19.4, lng: -99.1 });
    // The input has only the `fileName` spelling, so this value comes from the second of the three
    // keys tried.
    expect(m.nombreArchivo).toBe('factura.pdf');
  });

  test('nombreArchivo prueba file_name, fileName y filename en ese orden', () => {
    // The keys are written in reverse to show that the getter's order decides, not the object's.
    // In the next case a null `fileName` is passed over and `filename` is used.
    expect(
      Mensaje.fromJson({ meta: { filename: 'c', fileName: 'b', file_name: 'a' } }).nombreArchivo,
    ).toBe('a');
    expect(Mensaje.fromJson({ meta: { filename: 'c', fileName: null } }).nombreArchivo).toBe('c');
  });

  // These two getters compare with `=== true` and do not go through `b`, so "true" and 1, which
  // `b` would accept, count as false here.
  test('enCola y editado exigen el booleano true', () => {
    const m = Mensaje.fromJson({ meta: { _en_cola: 'true', edited: 1 } });
    expect([m.enCola, m.editado]).toEqual([false, false]);
  });

  // Each inner array is one row of arguments, so `[[1, 2]]` passes the list [1, 2] as a single
  // `meta`. `objeto` gives null for all four values and `fromJson` replaces that with {}, which
  // lets the getters read keys without a null check.
  test.each<[unknown]>([[[1, 2]], ['texto'], [5], [null]])('meta %p se vuelve vacío', (meta) => {
    const m = Mensaje.fromJson({ meta, status: 'read' });
    expect(m.meta).toEqual({});
    expect([
      m.enCola,
      m.editado,
      m.errorCola,
      m.motivoFallo,
      m.replyTo,
      m.ubicacion,
      m.nombreArchivo,
    ]).toEqual([false, false, null, null, null, null, null]);
  });

  // Presence decides, not truth: false, 0 and the empty text all mark the message as deleted. Only
  // null and undefined leave it alive, and undefined is also what an absent key gives.
  test.each<[unknown, boolean]>([
    ['2026-01-01T00:00:00Z', true],
    [false, true],
    ['', true],
    [0, true],
    [null, false],
    [undefined, false],
  ])('deleted_at %p: eliminado %p', (v, e) => {
    expect(Mensaje.fromJson({ deleted_at: v }).eliminado).toBe(e);
  });

  test('mediaSrc sólo con media_url no vacío', () => {
    // An empty `media_url` is falsy, so it counts as no file even though the message has an id.
    expect(Mensaje.fromJson({ id: 1, media_url: '' }).mediaSrc).toBeNull();
    expect(Mensaje.fromJson({ id: 1, media_url: null }).mediaSrc).toBeNull();
  });

  test('created_at que no se lee no hace fallar al mensaje', () => {
    const m = Mensaje.fromJson({ id: 1, body: 'hola', created_at: '32/13/2026' });
    expect([m.created_at, m.body]).toEqual([null, 'hola']);
  });

  test('meta y replyTo son copias: cambiar el original no cambia el registro', () => {
    const original = { reply_to: { id: 5 } };
    const m = Mensaje.fromJson({ meta: original });
    // Changing the source after parsing has no effect because `meta` was copied deeply.
    original.reply_to.id = 9;
    expect(m.replyTo).toEqual({ id: 5 });
    // Object.freeze is shallow, so the object inside `meta` could still be changed. The getter
    // therefore hands out a new copy on each read; with the inner object itself, this line would
    // alter the record.
    m.replyTo!.id = 10;
    expect(m.replyTo).toEqual({ id: 5 });
    expect(Object.isFrozen(m) && Object.isFrozen(m.meta)).toBe(true);
  });

  test('aJson da las claves en su orden y vuelve al mismo mensaje', () => {
    const m = Mensaje.fromJson({
      id: 'a1',
      direction: 'out',
      created_at: '2026-07-04T15:16:17.345Z',
      pinned: 't',
      meta: { edited: true },
      deleted_at: false,
    });
    const j = m.aJson();
    expect(Object.keys(j)).toEqual([
      'id',
      'direction',
      'type',
      'status',
      'created_at',
      'pinned',
      'body',
      'media_url',
      'meta',
      'deleted_at',
    ]);
    // The text carries no zone: `aJson` writes local time, and `fecha` reads a text without a zone
    // as local time, so the same moment comes back.
    expect(j.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The original `deleted_at` was false, yet the record keeps only the fact that it was not
    // null, and writes that fact as "1".
    expect(j.deleted_at).toBe('1');
    expect(j.pinned).toBe(true);
    const otra = Mensaje.fromJson(JSON.parse(JSON.stringify(j)));
    expect(otra).toEqual(m);
    expect(otra.created_at?.getTime()).toBe(m.created_at?.getTime());
    expect(Mensaje.fromJson({}).aJson()).toMatchObject({ created_at: null, deleted_at: null });
  });
});

describe('propiedades', () => {
  const registros = [Conversacion, Mensaje, Etiqueta, Nota, Embudo, Etapa, FilaRadar];
  // Objects whose values favour the keys the records read, so nested and typed paths get hit.
  const claves = fc.constantFrom(
    'id',
    'name',
    'phone',
    'tags',
    'stages',
    'meta',
    'created_at',
    'deleted_at',
    'unread_count',
    'last_message_at',
    'dejo_at',
    'media_url',
    'starred',
    'reply_to',
    'location',
    '__proto__',
    'toString',
  );
  // Known keys are mixed with random ones and paired with arbitrary JSON, so `tags` may hold a
  // number or `meta` a list.
  const objetoJson = fc.dictionary(fc.oneof(claves, fc.string()), fc.jsonValue(), { maxKeys: 12 });

  test('ningún fromJson lanza, sea cual sea el JSON', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          objetoJson,
          fc.json().map((t) => JSON.parse(t) as unknown),
        ),
        (v) => {
          // A record needs an object to read from. When the generated JSON is a list, a text, a
          // number or null, it is placed under `meta` and `tags` instead, so it still reaches the
          // nested parsing.
          const j = (
            typeof v === 'object' && v !== null && !Array.isArray(v) ? v : { meta: v, tags: v }
          ) as ObjetoJson;
          for (const R of registros) R.fromJson(j);
          const m = Mensaje.fromJson(j);
          // Getters run only when read, so they are read here for the sake of a possible
          // exception. The property has no `expect`: it holds as long as nothing throws.
          void [
            m.replyTo,
            m.ubicacion,
            m.nombreArchivo,
            m.errorCola,
            m.mediaSrc,
            Conversacion.fromJson(j).titulo,
          ];
        },
      ),
      { numRuns: 300 },
    );
  });

  test('aJson y fromJson (pasando por texto JSON) dan el mismo mensaje', () => {
    // `toISOString` throws on an invalid date, hence `noInvalidDate`. The range keeps years to
    // four digits.
    const instante = fc.date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2200-01-01T00:00:00Z'),
      noInvalidDate: true,
    });
    // With no required keys, any field may be absent, so the defaults make the round trip too.
    const mensaje = fc.record(
      {
        id: fc.oneof(fc.string(), fc.integer()),
        direction: fc.constantFrom('in', 'out', null),
        type: fc.string(),
        status: fc.option(fc.string()),
        created_at: fc.option(instante.map((d) => d.toISOString())),
        pinned: fc.jsonValue(),
        body: fc.option(fc.string()),
        media_url: fc.option(fc.string()),
        meta: fc.jsonValue(),
        deleted_at: fc.option(fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(mensaje, (j) => {
        // The input goes through JSON text first, so it holds only what such text can carry. For
        // example, -0 is written as 0, and `toEqual` tells the two apart.
        const m = Mensaje.fromJson(JSON.parse(JSON.stringify(j)) as ObjetoJson);
        const vuelta = Mensaje.fromJson(JSON.parse(JSON.stringify(m.aJson())) as ObjetoJson);
        // The two records are compared, not the record with its input, because lenient reading
        // loses spelling: a `pinned` of 1 is stored as true and cannot come back as 1.
        expect(vuelta).toEqual(m);
        expect(vuelta.created_at?.getTime()).toBe(m.created_at?.getTime());
      }),
      { numRuns: 300 },
    );
  });
});
