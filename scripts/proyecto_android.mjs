// Generates the Android project (expo prebuild, offline, no Gradle) into temporary folders and
// checks what ends up in the APK's manifest and resources: package id, permissions after the
// libraries' manifests are merged, the share intent filters, cleartext rules for release and
// development builds, the tone sounds, and Firebase only when its options file is configured.
// Run alone with `node scripts/proyecto_android.mjs`; CI runs it through probar.mjs --android.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(raiz, 'app');

export const PAQUETE = 'mx.tarvik.crm';

/** Every permission the installed app may hold; the README lists the reason for each. */
export const PERMISOS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_CONTACTS',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECORD_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_CONTACTS',
];

/** What other apps may share in: text and links, photos, videos and documents of any type. */
export const FILTROS_UNO = ['text/*', 'image/*', 'video/*', '*/*'];
export const FILTROS_VARIOS = ['image/*', 'video/*', '*/*'];

/** Hosts a development build may reach over plain HTTP: this computer, also from the emulator. */
export const HOSTS_LOCALES = ['localhost', '127.0.0.1', '10.0.2.2'];

/** Tone keys with a sound of their own (the "sistema" tone is the phone's default sound). */
export const TONOS = ['burbuja', 'campanita', 'dingdong', 'suave', 'clasico'];

/** A 16-bit PCM WAVE whose samples are not all silence (a real tone, not a placeholder). */
export function esWavPcm(b) {
  if (b.length < 46 || b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE') return false;
  if (b.readUInt16LE(20) !== 1 || b.readUInt16LE(34) !== 16) return false;
  let pico = 0;
  for (let k = 44; k + 1 < b.length; k += 2) pico = Math.max(pico, Math.abs(b.readInt16LE(k)));
  return pico > 1000;
}

/** Attribute lists of every `<tag ...>` in an XML text (enough for generated manifests). */
export function etiquetas(xml, tag) {
  const out = [];
  const re = new RegExp(`<${tag}(\\s[^>]*?)?\\s*(/?)>`, 'g');
  for (let m = re.exec(xml); m; m = re.exec(xml)) {
    const attrs = {};
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push({ attrs, indice: m.index, cerrada: m[2] === '/' });
  }
  return out;
}

/** The text of each `<tag>…</tag>` block. */
export function bloques(xml, tag) {
  const out = [];
  const re = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g');
  for (let m = re.exec(xml); m; m = re.exec(xml)) out.push(m[0]);
  return out;
}

/**
 * The permissions the merged manifest would hold: the app's own, plus every autolinked
 * library's, minus those the app removes with tools:node="remove".
 */
export function permisosFusionados(manifiesto, manifiestosLibrerias) {
  const quitados = new Set();
  const propios = new Set();
  for (const { attrs } of etiquetas(manifiesto, 'uses-permission')) {
    if (attrs['tools:node'] === 'remove') quitados.add(attrs['android:name']);
    else propios.add(attrs['android:name']);
  }
  for (const lib of manifiestosLibrerias) {
    for (const { attrs } of etiquetas(lib, 'uses-permission')) propios.add(attrs['android:name']);
  }
  return [...propios].filter((p) => !quitados.has(p)).sort();
}

/** Intent filters of the main activity as { accion, tipos }. */
export function filtrosDeIntento(manifiesto) {
  const actividad = bloques(manifiesto, 'activity').find((b) => /android:name="\.MainActivity"/.test(b)) ?? '';
  return bloques(actividad, 'intent-filter').map((f) => ({
    accion: etiquetas(f, 'action').map((a) => a.attrs['android:name']),
    categorias: etiquetas(f, 'category').map((a) => a.attrs['android:name']),
    tipos: etiquetas(f, 'data')
      .map((d) => d.attrs['android:mimeType'])
      .filter(Boolean),
  }));
}

/** The cleartext rules of a generated project: { base, dominios } or a failure text. */
export function reglasTextoClaro(manifiesto, leerRecurso) {
  const app = etiquetas(manifiesto, 'application')[0]?.attrs ?? {};
  if (app['android:usesCleartextTraffic'] === 'true') return 'el manifiesto permite HTTP sin cifrar a todos';
  const ref = app['android:networkSecurityConfig'];
  if (!ref?.startsWith('@xml/')) return 'falta android:networkSecurityConfig';
  const xml = leerRecurso(`xml/${ref.slice(5)}.xml`);
  if (xml === null) return `falta el recurso ${ref}`;
  const base = etiquetas(xml, 'base-config')[0]?.attrs['cleartextTrafficPermitted'];
  if (base !== 'false') return 'base-config no prohíbe HTTP sin cifrar';
  const dominios = [];
  for (const b of bloques(xml, 'domain-config')) {
    const permitido = etiquetas(b, 'domain-config')[0]?.attrs['cleartextTrafficPermitted'] === 'true';
    if (!permitido) continue;
    for (const d of b.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)) dominios.push(d[1].trim());
  }
  return { dominios };
}

function manifiestosDeLibrerias() {
  const nm = join(raiz, 'node_modules');
  const out = [];
  const revisar = (dir) => {
    const ruta = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(ruta)) out.push({ nombre: basename(dir), xml: readFileSync(ruta, 'utf8') });
  };
  const dependencias = Object.keys(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')).dependencies ?? {});
  for (const d of dependencias) {
    const dir = join(nm, d);
    if (existsSync(join(dir, 'android'))) revisar(dir);
  }
  // Expo's own modules are linked through the expo package.
  for (const n of readdirSync(nm)) if (/^expo-/.test(n) && !dependencias.includes(n) && existsSync(join(nm, n, 'expo-module.config.json'))) {
    const cfg = readFileSync(join(nm, n, 'expo-module.config.json'), 'utf8');
    if (cfg.includes('android') && dependeDeExpo(n)) revisar(join(nm, n));
  }
  return out;
}

/** Modules the expo package itself pulls in (they are autolinked even if the app never names them). */
function dependeDeExpo(nombre) {
  const expo = JSON.parse(readFileSync(join(raiz, 'node_modules', 'expo', 'package.json'), 'utf8'));
  return Object.hasOwn(expo.dependencies ?? {}, nombre);
}

/** Copies the app (sources and assets, no build output) and prebuilds it with the given settings. */
function generar(nombre, env) {
  const dir = mkdtempSync(join(tmpdir(), `tarvik-android-${nombre}-`));
  const copia = join(dir, 'app');
  cpSync(app, copia, {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|dist|android|ios|\.expo|dist-nueva-[^/\\]*|\.dist\.lock)$/.test(src),
  });
  // The workspace's packages are hoisted to the root; the copy sees them through a link.
  symlinkSync(join(raiz, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: copia,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TARVIK_DESARROLLO: '', TARVIK_FIREBASE_ARCHIVO: '', ...env(dir) },
    encoding: 'utf8',
  });
  const android = join(copia, 'android');
  return { dir, android, salida: `${r.stdout ?? ''}${r.stderr ?? ''}`, ok: r.status === 0 && existsSync(android) };
}

function leer(ruta) {
  return existsSync(ruta) ? readFileSync(ruta, 'utf8') : null;
}

function gradleConFirebase(android) {
  const raizGradle = leer(join(android, 'build.gradle')) ?? '';
  const appGradle = leer(join(android, 'app', 'build.gradle')) ?? '';
  return {
    classpath: /com\.google\.gms:google-services/.test(raizGradle),
    plugin: /com\.google\.gms\.google-services/.test(appGradle),
    archivo: existsSync(join(android, 'app', 'google-services.json')),
  };
}

/** Runs the check; returns { pasadas, fallas } with one line per assertion. */
export function revisarProyectoAndroid() {
  const pasadas = [];
  const fallas = [];
  const afirmar = (nombre, ok, detalle = '') => (ok ? pasadas : fallas).push(ok ? nombre : `${nombre}: ${detalle}`);
  const librerias = manifiestosDeLibrerias();
  const firebaseFalso = JSON.stringify({
    project_info: { project_number: '1', project_id: 'tarvik-prueba', storage_bucket: 'tarvik-prueba.appspot.com' },
    client: [
      {
        client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: PAQUETE } },
        api_key: [{ current_key: 'clave-de-prueba' }],
      },
    ],
    configuration_version: '1',
  });

  const variantes = [
    { nombre: 'publicacion', env: () => ({}) },
    {
      nombre: 'desarrollo',
      env: (dir) => {
        const archivo = join(dir, 'google-services.json');
        writeFileSync(archivo, firebaseFalso);
        return { TARVIK_DESARROLLO: '1', TARVIK_FIREBASE_ARCHIVO: archivo };
      },
    },
  ];

  for (const v of variantes) {
    const g = generar(v.nombre, v.env);
    try {
      afirmar(`${v.nombre}: expo prebuild`, g.ok, g.salida.slice(-2000));
      if (!g.ok) continue;
      const res = join(g.android, 'app', 'src', 'main', 'res');
      const manifiesto = readFileSync(join(g.android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
      const gradle = readFileSync(join(g.android, 'app', 'build.gradle'), 'utf8');

      const id = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
      afirmar(`${v.nombre}: id del paquete ${PAQUETE}`, id === PAQUETE, `es ${id}`);

      const permisos = permisosFusionados(
        manifiesto,
        librerias.map((l) => l.xml),
      );
      const sobran = permisos.filter((p) => !PERMISOS.includes(p));
      const faltan = PERMISOS.filter((p) => !permisos.includes(p));
      afirmar(`${v.nombre}: solo los permisos que la app usa`, sobran.length === 0 && faltan.length === 0, `sobran [${sobran.join(', ')}], faltan [${faltan.join(', ')}]`);

      const filtros = filtrosDeIntento(manifiesto);
      const filtroDe = (accion) => filtros.find((f) => f.accion.includes(accion) && f.categorias.includes('android.intent.category.DEFAULT'));
      const uno = filtroDe('android.intent.action.SEND');
      const varios = filtroDe('android.intent.action.SEND_MULTIPLE');
      const iguales = (a, b) => a && [...a].sort().join() === [...b].sort().join();
      afirmar(`${v.nombre}: compartir un elemento (${FILTROS_UNO.join(' ')})`, iguales(uno?.tipos, FILTROS_UNO), JSON.stringify(uno ?? null));
      afirmar(`${v.nombre}: compartir varios (${FILTROS_VARIOS.join(' ')})`, iguales(varios?.tipos, FILTROS_VARIOS), JSON.stringify(varios ?? null));
      const actividad = etiquetas(manifiesto, 'activity').find((a) => a.attrs['android:name'] === '.MainActivity')?.attrs ?? {};
      // A share while the app runs must reach the running activity, not a second copy.
      afirmar(`${v.nombre}: una sola actividad (singleTask)`, actividad['android:launchMode'] === 'singleTask', actividad['android:launchMode']);

      const reglas = reglasTextoClaro(manifiesto, (r) => leer(join(res, r)));
      if (typeof reglas === 'string') afirmar(`${v.nombre}: tráfico sin cifrar`, false, reglas);
      else if (v.nombre === 'publicacion') afirmar('publicacion: ningún HTTP sin cifrar', reglas.dominios.length === 0, reglas.dominios.join(', '));
      else {
        const ajenos = reglas.dominios.filter((d) => !HOSTS_LOCALES.includes(d));
        afirmar('desarrollo: HTTP sin cifrar solo a este equipo', ajenos.length === 0 && reglas.dominios.length > 0, `dominios: ${reglas.dominios.join(', ')}`);
      }

      const crudos = existsSync(join(res, 'raw')) ? readdirSync(join(res, 'raw')) : [];
      const tonosApp = existsSync(join(app, 'src', 'assets', 'tonos'))
        ? readdirSync(join(app, 'src', 'assets', 'tonos')).filter((n) => /^tono_\w+\.wav$/.test(n))
        : [];
      const sinRecurso = tonosApp.filter((n) => !crudos.some((c) => c.replace(/\.\w+$/, '') === n.replace(/\.wav$/, '')));
      afirmar(`${v.nombre}: cada tono de la app es un sonido res/raw`, sinRecurso.length === 0, `faltan ${sinRecurso.join(', ')}`);
      const tonosMal = TONOS.filter((k) => {
        const crudo = join(res, 'raw', `tono_${k}.wav`);
        const asset = join(app, 'src', 'assets', 'tonos', `tono_${k}.wav`);
        return !existsSync(crudo) || !existsSync(asset) || !esWavPcm(readFileSync(crudo)) || !readFileSync(crudo).equals(readFileSync(asset));
      });
      afirmar(`${v.nombre}: res/raw/tono_<clave>.wav de ${TONOS.join(', ')}, iguales a su vista previa y con sonido`, tonosMal.length === 0, `mal: ${tonosMal.join(', ')}`);
      const keep = crudos.map((n) => leer(join(res, 'raw', n)) ?? '').find((x) => /tools:keep="[^"]*@raw\/tono_\*/.test(x));
      afirmar(`${v.nombre}: la reducción de recursos conserva los tonos`, Boolean(keep), 'sin tools:keep de @raw/tono_*');

      const fb = gradleConFirebase(g.android);
      if (v.nombre === 'publicacion') {
        afirmar('publicacion: sin archivo de Firebase, nada de Firebase', !fb.classpath && !fb.plugin && !fb.archivo, JSON.stringify(fb));
      } else {
        afirmar('desarrollo: con archivo de Firebase, sus ajustes presentes', fb.classpath && fb.plugin && fb.archivo, JSON.stringify(fb));
      }
    } finally {
      rmSync(g.dir, { recursive: true, force: true });
    }
  }
  return { pasadas, fallas };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { pasadas, fallas } = revisarProyectoAndroid();
  for (const p of pasadas) console.log(`ok   ${p}`);
  for (const f of fallas) console.log(`MAL  ${f}`);
  console.log(`${pasadas.length} passed, ${fallas.length} failed`);
  process.exit(fallas.length === 0 ? 0 : 1);
}
