/*
 * Table-driven checks of the small functions that read outside data: a biometric result, a share
 * intent, build settings, a web address and the first bytes of an image. Each test passes plain
 * values to one function and compares what it returns. Nothing is mocked and no state is shared,
 * so the tests can run in any order and a new case is just another row.
 */
import { ajustesDe } from './ajustes_extra';
import { resultadoDe } from './biometria_resultado';
import { elementosDeIntento } from './compartidos_lectura';
import { extensionDeImagen } from './formato_imagen';
import { direccionAbrible } from './lanzador_reglas';

// A cancelled or failed attempt counts as not verified, while a lockout or a phone with nothing
// enrolled is an error. The last row fixes the fallback: a failure that carries no code is an
// error too.
test.each([
  [{ success: true }, 'verificado'],
  [{ success: false, error: 'user_cancel' }, 'no_verificado'],
  [{ success: false, error: 'system_cancel' }, 'no_verificado'],
  [{ success: false, error: 'authentication_failed' }, 'no_verificado'],
  [{ success: false, error: 'lockout' }, 'error'],
  [{ success: false, error: 'not_enrolled' }, 'error'],
  [{ success: false, error: 'passcode_not_set' }, 'error'],
  [{ success: false }, 'error'],
])('autenticación %j → %s', (r, esperado) => {
  expect(resultadoDe(r)).toBe(esperado);
});

describe('lo compartido desde otra app', () => {
  const cache = '/data/user/0/mx.tarvik.crm/cache';

  // The intent says only 'text'; the full MIME type expected here comes from the reader.
  test('un texto es un solo elemento sin ruta', () => {
    expect(elementosDeIntento({ text: 'mira https://x.mx', type: 'text' }, cache)).toEqual([
      { ruta: null, texto: 'mira https://x.mx', mime: 'text/plain', nombre: null },
    ]);
  });

  test('archivos: la copia propia, si no la dirección de contenido; se ignoran entradas sin dirección', () => {
    // The first path lies under the cache folder, so it is used as it is; the second lies in
    // shared storage, so its content address takes its place. The last two entries have neither
    // address and drop out without disturbing the order of the rest.
    const valor = {
      files: [
        { contentUri: 'content://m/1', filePath: `${cache}/IMG_1.jpg`, fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' },
        { contentUri: 'content://m/2', filePath: '/storage/emulated/0/Download/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf' },
        { first: 'type', second: 'file' },
        null,
      ],
    };
    expect(elementosDeIntento(valor, cache)).toEqual([
      { ruta: `${cache}/IMG_1.jpg`, texto: null, mime: 'image/jpeg', nombre: 'IMG_1.jpg' },
      { ruta: 'content://m/2', texto: null, mime: 'application/pdf', nombre: 'a.pdf' },
    ]);
  });

  test('nada útil da una lista vacía', () => {
    expect(elementosDeIntento(null, cache)).toEqual([]);
    expect(elementosDeIntento({ files: [] }, cache)).toEqual([]);
  });
});

test('ajustes de compilación', () => {
  // The origin loses its final slash and the client id its blanks, while hostMeta appears although
  // the input lacks it, so it must come from a default.
  expect(ajustesDe({ origen: 'https://crm.tarvik.mx/', googleClienteServidor: ' id ' })).toEqual({
    origen: 'https://crm.tarvik.mx',
    googleClienteServidor: 'id',
    hostMeta: 'business.facebook.com',
  });
  // With no settings at all, the second argument supplies the origin.
  expect(ajustesDe(undefined, 'http://127.0.0.1:8080').origen).toBe('http://127.0.0.1:8080');
});

// Outer blanks are trimmed before the check, so '  tel:+525512345678 ' passes, but a blank inside
// the address fails. 'https:evil.com' fails for want of '//', 'tel:' because nothing follows the
// colon, and the rows with '@' or a backslash because the host must run up to '/', '?', '#' or the
// end.
test.each([
  ['https://wa.me/5215512345678', true],
  ['tel:+525512345678', true],
  ['mailto:ventas@tarvik.mx', true],
  ['https://www.google.com/maps/search/?api=1&query=19.43,-99.13', true],
  ['javascript:alert(1)', false],
  [' JavaScript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///data/user/0/mx.tarvik.crm/files/push_ajustes.json', false],
  ['no es una dirección', false],
  ['HTTPS://crm.tarvik.mx/descargas', true],
  ['https://meet.google.com/abc-defg-hij', true],
  ['http://127.0.0.1:8080/conexiones', true],
  ['  tel:+525512345678 ', true],
  ['MAILTO:ventas@tarvik.mx?subject=Hola', true],
  // Only web pages, calls and e-mails: other apps' schemes and the phone's own do nothing.
  ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', false],
  ['content://com.android.contacts/contacts', false],
  ['market://details?id=mx.tarvik.crm', false],
  ['whatsapp://send?phone=5215512345678', false],
  ['sms:+525512345678', false],
  ['geo:19.43,-99.13', false],
  ['vbscript:msgbox', false],
  ['blob:https://crm.tarvik.mx/1', false],
  ['ftp://crm.tarvik.mx/a', false],
  ['tarvik://abrir', false],
  ['https:evil.com', false],
  ['https://', false],
  ['https://user@evil.com/', false],
  ['https://crm.tarvik.mx\\@evil.com/', false],
  ['java\u0000script:alert(1)', false],
  ['https://crm.tarvik.mx/a b', false],
  ['tel:', false],
  ['', false],
])('abrir %s → %s', (url, esperado) => {
  expect(direccionAbrible(url)).toBe(esperado);
});

// The empty array shows that a file without any bytes still gets an extension, jpg.
test.each([
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'png'],
  [[0x47, 0x49, 0x46, 0x38], 'gif'],
  [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
  [[0xff, 0xd8, 0xff], 'jpg'],
  [[], 'jpg'],
])('imagen %j se guarda como .%s', (bytes, ext) => {
  expect(extensionDeImagen(new Uint8Array(bytes))).toBe(ext);
});
