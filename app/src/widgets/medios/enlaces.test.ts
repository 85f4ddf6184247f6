/*
 * Checks how message text is cut into plain runs and links, and which address each link would
 * open. Both functions are pure, so each row is just an input and its expected output.
 */
import { direccionDeEnlace, spans } from './enlaces';

const enlace = (texto: string) => ({ texto, enlace: true });
const plano = (texto: string) => ({ texto, enlace: false });

describe('spans', () => {
  test.each([
    ['sin enlaces', 'hola, ¿cómo estás?', [plano('hola, ¿cómo estás?')]],
    ['dirección completa', 've https://tarvik.mx/a?b=1 ya', [plano('ve '), enlace('https://tarvik.mx/a?b=1'), plano(' ya')]],
    ['www', 'www.ejemplo.org', [enlace('www.ejemplo.org')]],
    ['dominio con ruta al final de la frase', 'Mira tienda.com.mx/ofertas.', [plano('Mira '), enlace('tienda.com.mx/ofertas'), plano('.')]],
    ['corta la racha de signos', '(ver https://a.io/x?!»)', [plano('(ver '), enlace('https://a.io/x'), plano('?!»)')]],
    ['comillas', '"sitio.gob.mx"', [plano('"'), enlace('sitio.gob.mx'), plano('"')]],
    ['mayúsculas', 'WWW.EJEMPLO.COM', [enlace('WWW.EJEMPLO.COM')]],
    ['sufijo desconocido', 'archivo.pdf y nota.txt', [plano('archivo.pdf y nota.txt')]],
    ['dos enlaces', 'a.com, b.net', [enlace('a.com'), plano(', '), enlace('b.net')]],
    ['correo: solo el dominio', 'ana@correo.com', [plano('ana@'), enlace('correo.com')]],
  ])('%s', (_caso, texto, esperado) => {
    const r = spans(texto);
    expect(r).toEqual(esperado);
    // No character may be lost or repeated by the cutting.
    expect(r.map((t) => t.texto).join('')).toBe(texto);
  });
});

describe('direccionDeEnlace', () => {
  test.each([
    ['tienda.com.mx/ofertas', 'https://tienda.com.mx/ofertas'],
    ['www.ejemplo.org', 'https://www.ejemplo.org'],
    ['http://a.io', 'http://a.io'],
    ['HTTPS://A.IO', 'HTTPS://A.IO'],
    ['httpbin.org', 'https://httpbin.org'],
    ['https://', null],
  ])('%s', (texto, esperado) => {
    expect(direccionDeEnlace(texto)).toBe(esperado);
  });
});
