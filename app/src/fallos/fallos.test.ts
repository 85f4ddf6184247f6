/*
 * Checks how a provider's reason text becomes the explanation shown to the user. One group walks
 * through the rows of the pattern table with sample reasons, another feeds reasons that fit
 * several rows or nearly fit one, and the last covers blank and unknown reasons. They share one
 * table, which is built on first use and then kept, so the environment has to be in place before
 * the first lookup.
 */
import { prepararEntorno } from '../../pruebas/entorno';
import { leerFallo, motivoFalloCorto, tabla, type Fallo } from '.';

// Once is enough for the whole file: the table reads the Meta host when it is first built and
// ignores later changes.
beforeAll(async () => {
  await prepararEntorno();
});

const META = 'https://business.facebook.com';

describe('cada fila de la tabla', () => {
  // `pasos` is given as a count in place of the texts. Fields a row leaves out are not compared,
  // so the shorter rows check only that another code or wording reaches the same explanation.
  test.each<[string, Omit<Partial<Fallo>, 'pasos'> & { pasos: number }]>([
    [
      '(#131042) Business eligibility payment issue',
      {
        corto: 'falta forma de pago',
        titulo: 'Falta la forma de pago en Meta',
        pasos: 5,
        accion: {
          tipo: 'enlace',
          etiqueta: 'Agregar forma de pago en Meta',
          url: `${META}/billing_hub/payment_settings`,
        },
      },
    ],
    [
      '[131047] Re-engagement message',
      {
        corto: 'pasaron 24 h',
        titulo: 'Manda un mensaje con una plantilla',
        pasos: 0,
        accion: { tipo: 'plantilla', etiqueta: 'Mandar una plantilla' },
        nota: 'Cada plantilla entregada se cobra; responder dentro de las 24 h es gratis.',
      },
    ],
    [
      '131026 Message undeliverable',
      {
        corto: 'no tiene WhatsApp',
        titulo: 'Ese número no puede recibir el mensaje',
        pasos: 3,
        accion: null,
        nota: null,
      },
    ],
    [
      'error 132012: parameter format mismatch',
      {
        corto: 'plantilla inválida',
        titulo: 'La plantilla no sirve así',
        pasos: 3,
        accion: {
          tipo: 'enlace',
          etiqueta: 'Ver mis plantillas en Meta',
          url: `${META}/wa/manage/message-templates/`,
        },
        nota: null,
      },
    ],
    ['131051 unsupported type', { corto: 'plantilla inválida', pasos: 3 }],
    ['132015 template paused', { corto: 'plantilla inválida', pasos: 3 }],
    [
      'RATE LIMIT HIT',
      {
        corto: 'límite de envíos',
        titulo: 'WhatsApp está frenando los envíos',
        pasos: 0,
        accion: null,
        nota: null,
      },
    ],
    ['(#130429) throughput reached', { corto: 'límite de envíos', pasos: 0 }],
    ['Spam: 131056 pair rate', { corto: 'límite de envíos', pasos: 0 }],
    [
      'Error 190.',
      {
        corto: 'permiso vencido',
        titulo: 'El permiso del canal caducó',
        pasos: 0,
        accion: { tipo: 'interno', etiqueta: 'Ir a Conexiones', destino: 'conexiones' },
        nota: null,
      },
    ],
    ['Invalid oauth Access Token', { corto: 'permiso vencido', pasos: 0 }],
    [
      'ACCOUNT RESTRICTED',
      {
        corto: 'cuenta restringida',
        titulo: 'Meta restringió tu cuenta',
        pasos: 3,
        accion: {
          tipo: 'enlace',
          etiqueta: 'Ver el estado de mi cuenta',
          url: `${META}/settings/security`,
        },
        nota: null,
      },
    ],
    ['Account has been restricted', { corto: 'cuenta restringida', pasos: 3 }],
    ['131031 locked', { corto: 'cuenta restringida', pasos: 3 }],
    ['Sender Blocked', { corto: 'cuenta restringida', pasos: 3 }],
  ])('%s', (motivo, { pasos, ...esperado }) => {
    const f = leerFallo(motivo);
    expect(f).toMatchObject(esperado);
    expect(f.pasos).toHaveLength(pasos);
    // The short form must agree with the full explanation for the same reason text.
    expect(motivoFalloCorto(motivo)).toBe(f.corto);
  });

  test('textos completos de la primera fila', () => {
    // The bare code is enough, since the pattern looks for it anywhere in the text.
    const f = leerFallo('131042');
    expect(f.explicacion).toBe(
      'Tu cuenta de WhatsApp Business no tiene una tarjeta configurada. Las plantillas se cobran, y sin forma de pago Meta las rechaza todas — ni siquiera intenta entregarlas.',
    );
    expect(f.pasos).toEqual([
      'Entra a business.facebook.com con la cuenta dueña del número',
      'Abre el Administrador de WhatsApp',
      'Ve a Configuración de pagos (o Facturación)',
      'Agrega una tarjeta y guárdala',
      'Vuelve aquí y manda la plantilla otra vez',
    ]);
    expect(f.nota).toBe(
      'Contestar dentro de las 24 h siguientes al mensaje del cliente NO se cobra. Sólo se cobran las plantillas, y se paga por cada plantilla entregada.',
    );
  });

  // The same array has to come back on each call. As callers share it, a change made by one would
  // reach the others, hence the check that the steps are frozen.
  test('la tabla tiene siete filas y no cambia', () => {
    expect(tabla()).toHaveLength(7);
    expect(tabla()).toBe(tabla());
    expect(Object.isFrozen(tabla()[0]!.fallo.pasos)).toBe(true);
  });
});

describe('orden y límites de palabra', () => {
  // The row order decides, not the position in the text: `131026` beats `blocked` whichever comes
  // first, and `OAuth rate limit` stops at the rate limit row, which stands before the permission
  // row. Code 190 must stand alone, so `1900` and `x1190` fall through to the generic text, while
  // `190.` and `(190)` match.
  test.each<[string, string]>([
    ['131026 and also blocked', 'no tiene WhatsApp'],
    ['blocked 131026', 'no tiene WhatsApp'],
    ['131047 rate limit', 'pasaron 24 h'],
    ['OAuth rate limit', 'límite de envíos'],
    ['code 1900 failure', 'no se entregó'],
    ['code 190. failure', 'permiso vencido'],
    ['x1190', 'no se entregó'],
    ['(190)', 'permiso vencido'],
    ['Account was temporarily restricted', 'cuenta restringida'],
  ])('%s → %s', (motivo, corto) => {
    expect(motivoFalloCorto(motivo)).toBe(corto);
  });
});

describe('sin explicación en la tabla', () => {
  // Null, undefined, empty and whitespace-only reasons all end as an empty string after trimming,
  // so they share one answer that quotes nothing.
  test.each([null, undefined, '', '   \n'])('motivo %p: no confirmó la entrega', (motivo) => {
    expect(leerFallo(motivo)).toEqual({
      corto: 'no se entregó',
      titulo: 'No se entregó',
      explicacion: 'WhatsApp no confirmó la entrega de este mensaje.',
      pasos: [],
      accion: null,
      nota: null,
    });
  });

  // The surrounding spaces and the line break are gone from the quoted reason, while the short
  // text and title stay the same as for a blank one.
  test('motivo desconocido: se cita recortado', () => {
    expect(leerFallo('  Something odd happened \n')).toEqual({
      corto: 'no se entregó',
      titulo: 'No se entregó',
      explicacion: 'WhatsApp lo rechazó: Something odd happened',
      pasos: [],
      accion: null,
      nota: null,
    });
  });
});
