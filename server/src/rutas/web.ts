/*
 * Serves what a browser opens directly on this server: help and account pages, the Android
 * installer, the version manifest and, when a build exists, the web preview of the app. The pages
 * are HTML fragments that pagina wraps in a common layout and html sends. rutasWeb decides once,
 * at registration, whether the preview is there; that choice sets what / answers, how the static
 * plugin is registered and what the not-found handler does with unknown paths.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Servicios } from '../servicios.ts';

/**
 * Works in one pass, so the & of an entity just written is not escaped again: "R&D" gives
 * "R&amp;D". Quotes are covered too, so the result also fits inside a quoted attribute.
 */
export const escapar = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * titulo is escaped here but cuerpo goes in as raw HTML, so a caller must pass variable text in it
 * through escapar first, as descargas and sinVistaPrevia do.
 */
export function pagina(titulo: string, cuerpo: string): string {
  return `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)} · Tarvik CRM</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f5f7fb; color: #243447; }
  header { background: #4f7df9; color: #fff; padding: 18px 24px; font-weight: 800; font-size: 20px; }
  header a { color: #fff; text-decoration: none; }
  main { max-width: 760px; margin: 24px auto; padding: 0 20px 40px; line-height: 1.55; }
  h1 { font-size: 26px; margin: 8px 0 16px; }
  h2 { font-size: 18px; margin-top: 28px; }
  .tarjeta { background: #fff; border: 1px solid #e2e8f0; border-radius: 12px; padding: 16px 20px; margin: 12px 0; }
  code { background: #eef2ff; padding: 2px 6px; border-radius: 6px; }
  a { color: #4f7df9; }
  .nota { color: #64748b; font-size: 14px; }
</style>
</head>
<body>
<header><a href="/">Tarvik CRM</a></header>
<main>
${cuerpo}
</main>
</body>
</html>`;
}

const AYUDA = `
<h1>Centro de ayuda</h1>
<div class="tarjeta"><h2>¿Cómo entro a la app?</h2>
<p>Con el correo y la contraseña de tu cuenta del CRM, o con tu cuenta de Google si tu administrador la dio de alta.</p></div>
<div class="tarjeta"><h2>¿Por qué no puedo escribirle a un cliente de WhatsApp API?</h2>
<p>WhatsApp sólo deja escribir libremente durante las 24 horas siguientes al último mensaje del cliente.
Después hay que mandar una plantilla aprobada; en cuanto el cliente conteste, vuelves a escribir normal.</p></div>
<div class="tarjeta"><h2>Un mensaje salió con una tache roja</h2>
<p>Toca el aviso rojo debajo del mensaje: la app te explica qué dijo WhatsApp y cómo se arregla.</p></div>
<div class="tarjeta"><h2>No me llegan las notificaciones</h2>
<p>Revisa en <em>Ajustes → Avisos</em> que el negocio esté encendido y que el teléfono permita notificaciones a Tarvik CRM.</p></div>
<div class="tarjeta"><h2>¿Cómo conecto otro número de WhatsApp?</h2>
<p>En <em>Ajustes → Conexiones</em> toca «Conectar WhatsApp con QR» y escanéalo desde el teléfono del negocio
(WhatsApp → Dispositivos vinculados).</p></div>`;

const CONFIGURACION = `
<h1>Administrar mi cuenta</h1>
<div class="tarjeta"><h2>Tus datos</h2>
<p>El nombre, el correo y la contraseña de tu cuenta los cambia el dueño o un administrador de tu espacio desde el CRM de escritorio.</p></div>
<div class="tarjeta"><h2>Tu plan</h2>
<p>El plan, la facturación y los usuarios se administran desde el escritorio, en <em>Configuración → Plan</em>.</p></div>
<div class="tarjeta"><h2>Eliminar la cuenta</h2>
<p>Para borrar tu cuenta y los datos de tu negocio, el dueño del espacio lo pide desde <em>Configuración → Cuenta → Eliminar</em>.
Se borran los chats, contactos y archivos; no se puede deshacer.</p></div>`;

const CONEXIONES = `
<h1>Conexiones</h1>
<p>Desde el CRM de escritorio conectas todos los canales de tu negocio:</p>
<div class="tarjeta"><h2>WhatsApp</h2><p>Por código QR (tu número de siempre) o por la API oficial de WhatsApp Cloud, con plantillas aprobadas por Meta.</p></div>
<div class="tarjeta"><h2>Messenger e Instagram</h2><p>Con la página de Facebook y la cuenta profesional de Instagram de tu negocio.</p></div>
<div class="tarjeta"><h2>Telegram, correo, chat web y Mercado Libre</h2><p>Con el bot de Telegram, tu buzón de correo, el chat de tu sitio y tu cuenta de vendedor.</p></div>
<p class="nota">En la app puedes conectar WhatsApp con QR desde <em>Ajustes → Conexiones</em>.</p>`;

function descargas(s: Servicios): string {
  // Looked up on each request, so the link appears as soon as the file is in place, without a
  // restart.
  const apk = existsSync(path.join(s.ajustes.datos, 'descargas', 'tarvik-crm.apk'));
  return `
<h1>Descarga Tarvik CRM para Android</h1>
<div class="tarjeta">
<p>Versión más reciente: <strong>${escapar(s.ajustes.version)}</strong></p>
${
  apk
    ? '<p><a href="/descargas/tarvik-crm.apk">Descargar el instalador (APK)</a></p>'
    : '<p>El instalador todavía no está publicado en este servidor. Pídeselo a tu administrador.</p>'
}
<p class="nota">Se instala encima de la que tienes: no pierdes tus chats ni tu sesión.
Si Android lo pide, permite instalar apps de esta fuente.</p>
</div>`;
}

function sinVistaPrevia(s: Servicios): string {
  return `
<h1>Servidor de Tarvik CRM</h1>
<div class="tarjeta">
<p>El servidor está funcionando, pero la vista previa de la app no está compilada en
<code>${escapar(s.ajustes.web ?? '(sin carpeta)')}</code>.</p>
<p>Compílala con <code>EXPO_OFFLINE=1 CI=1 npx expo export --platform web</code> dentro de <code>app/</code>
(o arranca todo con <code>npm start</code> desde la raíz) y vuelve a arrancar el servidor.</p>
</div>
<p><a href="/ayuda">Centro de ayuda</a> · <a href="/conexiones">Conexiones</a> · <a href="/descargas/app.html">Descargas</a></p>`;
}

/** "index-3f9c…e1.js", "logo.8a1b…42.png": 16 or more hex digits of content hash before the extension. */
const NOMBRE_CON_HUELLA = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * no-cache lets the browser keep the page but makes it ask the server before using it again.
 */
function html(reply: FastifyReply, texto: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(texto);
}

export function rutasWeb(app: FastifyInstance, s: Servicios): void {
  app.get('/app-version.json', async (_req, reply) => {
    // no-store keeps clients and proxies from holding an old manifest and missing a new version.
    reply.header('cache-control', 'no-store');
    const manifiesto: Record<string, string> = { version: s.ajustes.version, minima: s.ajustes.versionMinima };
    // Optional fields are left out altogether when unset, so clients see the key missing rather
    // than empty.
    if (s.ajustes.paginaDescarga) manifiesto.pagina = s.ajustes.paginaDescarga;
    if (s.ajustes.motivoVersion) manifiesto.motivo = s.ajustes.motivoVersion;
    return manifiesto;
  });

  app.get('/ayuda', async (_r, reply) => html(reply, pagina('Centro de ayuda', AYUDA)));
  app.get('/configuracion', async (_r, reply) => html(reply, pagina('Administrar mi cuenta', CONFIGURACION)));
  app.get('/conexiones', async (_r, reply) => html(reply, pagina('Conexiones', CONEXIONES)));
  app.get('/descargas/app.html', async (_r, reply) => html(reply, pagina('Descargas', descargas(s))));
  app.get('/descargas/tarvik-crm.apk', async (_r, reply) => {
    const dir = path.join(s.ajustes.datos, 'descargas');
    if (!existsSync(path.join(dir, 'tarvik-crm.apk'))) return reply.code(404).send({ error: 'No hay instalador publicado' });
    // dir replaces the plugin's root for this call. contentType: false keeps the plugin from
    // choosing a type, leaving it to the APK type set here.
    return reply.sendFile('tarvik-crm.apk', dir, { contentType: false }).type('application/vnd.android.package-archive');
  });

  const web = s.ajustes.web;
  // Checked once, so a build added later is picked up only when the server starts again. When this
  // is true web is not null, which the web! in the not-found handler relies on.
  const hayVista = web !== null && existsSync(path.join(web, 'index.html'));
  if (hayVista) {
    app.register(fastifyStatic, {
      root: web,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // Bundles and assets carry a hash of their content in their name: a new build has new
      // names, so the browser may keep these for good and open the app without asking again.
      // index.html and anything unhashed is checked on every load.
      setHeaders(res, ruta) {
        // Only the last part of the path is tested. "logo.0123456789abcdef.png" has 16 hex digits
        // and may be kept for 31536000 seconds, one year; "index.html" has none and gets no-cache.
        // cacheControl: false above stops the plugin from writing its own header.
        res.setHeader('cache-control', NOMBRE_CON_HUELLA.test(path.basename(ruta)) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    // sendFile must exist for the APK route even without a preview build.
    app.register(fastifyStatic, { root: s.ajustes.datos, serve: false });
    // With serve: false the plugin adds no file routes, so the data folder is not reachable by URL
    // and / is free for this page.
    app.get('/', async (_r, reply) => html(reply, pagina('Servidor', sinVistaPrevia(s))));
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    // The query is cut off first, so a dot in it is not taken for a file extension: with a
    // preview, GET "/chat/12?f=a.png" is judged as "/chat/12" and loads the app, while a missing
    // "/logo.png" gets the 404.
    const ruta = req.url.split('?')[0]!;
    // API and demo paths keep the JSON 404 even with a preview, so a client calling a wrong
    // endpoint does not receive HTML with status 200.
    const esApi = ruta.startsWith('/api/') || ruta === '/api' || ruta.startsWith('/demo');
    // Deep links of the browser preview load the app, which then routes by itself.
    if (!esApi && hayVista && req.method === 'GET' && !path.extname(ruta)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html', web!);
    }
    return reply.code(404).send({ error: 'No existe esa dirección' });
  });
}
