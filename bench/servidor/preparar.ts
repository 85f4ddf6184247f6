/**
 * The server under measurement, in its own process so that the load generator does not share
 * its event loop. Seeds the demo, adds a large workspace, makes sessions, prints one JSON line
 * with what the benchmark needs, and runs until its stdin closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { arrancar } from '../../server/src/servidor.ts';
import { insertarMensaje } from '../../server/src/dominio/mensajes.ts';
import { planoContacto } from '../../server/src/dominio/conversaciones.ts';
import { hashToken, nuevoToken } from '../../server/src/seguridad/tokens.ts';

const conversaciones = Number(process.env.BENCH_CONVERSACIONES ?? 5000);
/**
 * The benchmark that spawns this process sets the count to the largest number of sessions any of
 * its loads needs, since each event stream and each agent of the mix takes its own cookie.
 */
const sesiones = Number(process.env.BENCH_SESIONES ?? 1000);

const NOMBRES = ['Ana', 'Luis', 'María', 'José', 'Carmen', 'Jorge', 'Lucía', 'Miguel', 'Sofía', 'Pedro', 'Elena', 'Raúl'];
const APELLIDOS = ['García', 'Hernández', 'López', 'Martínez', 'Pérez', 'Sánchez', 'Ramírez', 'Cruz', 'Flores', 'Gómez'];
const TEXTOS = [
  '¿Tienen la sala Lisboa en gris?',
  'Gracias, quedo al pendiente',
  '¿Cuánto cuesta el envío a Zapopan?',
  'Ya hice la transferencia del anticipo',
  '¿Me manda la lista de precios?',
  'Perfecto, el sábado paso a la tienda',
];

const dir = mkdtempSync(path.join(tmpdir(), 'tarvik-bench-'));
/**
 * Port 0 lets the system choose a free one, so the real address has to travel to the parent in the
 * JSON line.
 */
const s = await arrancar({
  puerto: 0,
  datos: dir,
  web: null,
  demo: true,
  simulador: { activo: false, espontaneoMs: 0, entregadoMs: 50, leidoMs: 100 },
});
const db = s.servicios.db;
/**
 * These lookups lean on the demo rows seeded during startup. If one finds nothing, reading its id
 * throws and the process ends before printing the line the parent waits for.
 */
const espacio = (db.prepare("SELECT id FROM espacios WHERE nombre LIKE '%Guadalajara%'").get() as { id: number }).id;
const canal = (db.prepare("SELECT id FROM canales WHERE espacio_id = ? AND tipo = 'whatsapp_qr' AND estado = 'connected'").get(espacio) as { id: number }).id;
const etiquetas = (db.prepare('SELECT id FROM etiquetas WHERE espacio_id = ?').all(espacio) as Array<{ id: number }>).map((e) => e.id);
const duena = (db.prepare("SELECT id FROM agentes WHERE correo = 'demo@tarvik.mx'").get() as { id: number }).id;

// One transaction around the whole loop commits once instead of once per insert, which would
// dominate the setup time.
db.transaction(() => {
  const ahora = Date.now();
  const contacto = db.prepare('INSERT INTO contactos (espacio_id, nombre, telefono, plano, creado) VALUES (?, ?, ?, ?, ?)');
  const conv = db.prepare(
    'INSERT INTO conversaciones (espacio_id, contacto_id, canal_id, no_leidos, ultimo_at, ultimo_texto, ultimo_dir, ultimo_cliente_at, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const etiqueta = db.prepare('INSERT INTO contacto_etiquetas (contacto_id, etiqueta_id) VALUES (?, ?)');
  for (let i = 0; i < conversaciones; i++) {
    // Stepping the surnames by 7, which shares no factor with 10, reaches all of them, and the
    // index at the end keeps names unique: 13 gives "Luis Hernández 13".
    const nombre = `${NOMBRES[i % NOMBRES.length]} ${APELLIDOS[(i * 7) % APELLIDOS.length]} ${i}`;
    // For 12 this gives "+52 33 1012 0012". The last group is the index itself, so numbers stay
    // distinct even after the middle one wraps at 9000.
    const telefono = `+52 33 ${String(1000 + (i % 9000)).padStart(4, '0')} ${String(i).padStart(4, '0')}`;
    const c = Number(contacto.run(espacio, nombre, telefono, planoContacto({ nombre, telefono }), new Date(ahora).toISOString()).lastInsertRowid);
    if (i % 3 === 0) etiqueta.run(c, etiquetas[i % etiquetas.length]);
    // Conversations sit 90 seconds apart going back in time, so the first inserted is the newest;
    // number 4999 lands about 5.2 days ago.
    const cuando = new Date(ahora - i * 90_000).toISOString();
    const texto = TEXTOS[i % TEXTOS.length]!;
    const v = Number(conv.run(espacio, c, canal, i % 4, cuando, texto, i % 2 ? 'in' : 'out', cuando, cuando).lastInsertRowid);
    // The conversation row above already holds this message's text, direction and time, so both
    // must be kept in step.
    insertarMensaje(db, { conversacionId: v, direccion: i % 2 ? 'in' : 'out', tipo: 'text', cuerpo: texto, creado: cuando, sinResumen: true });
  }
})();
// The rows went in through plain SQL, so answers cached before this point would not include them.
s.servicios.cache.invalidar();

// Sessions written straight in: signing in a thousand times would only measure scrypt.
const cookies: string[] = [];
db.transaction(() => {
  const ins = db.prepare('INSERT INTO sesiones (token_hash, agente_id, espacio_id, creada, vista, expira) VALUES (?, ?, ?, ?, ?, ?)');
  const ahora = new Date().toISOString();
  const expira = new Date(Date.now() + 24 * 3600_000).toISOString();
  for (let i = 0; i < sesiones; i++) {
    const token = nuevoToken();
    // The table gets only the hash; the token itself survives just in the cookie handed to the
    // parent.
    ins.run(hashToken(token), duena, espacio, ahora, ahora, expira);
    cookies.push(`crm_session=${token}`);
  }
})();

/**
 * The parent writes to this id and up to 399 below it, which stay within the rows seeded here as
 * long as BENCH_CONVERSACIONES is at least 400.
 */
const conversacion = (db.prepare('SELECT id FROM conversaciones WHERE espacio_id = ? ORDER BY id DESC LIMIT 1').get(espacio) as { id: number }).id;
const total = (db.prepare('SELECT COUNT(*) AS n FROM conversaciones WHERE espacio_id = ?').get(espacio) as { n: number }).n;
// The parent parses the first line of stdout as JSON, so nothing may be printed there earlier.
process.stdout.write(`${JSON.stringify({ url: s.url, cookies, conversacion, espacio, conversaciones: total })}\n`);

const salir = async () => {
  await s.cerrar();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
// "cache" on stdin answers the inbox cache's hits, misses and answers taken again so far, on one line.
createInterface({ input: process.stdin }).on('line', (l) => {
  if (l.trim() === 'cache') {
    const { aciertos, fallos, renovadas } = s.servicios.cache;
    // Replies carry no identifier; the parent pairs them with its requests by order, so each
    // request must produce exactly one line.
    process.stdout.write(`${JSON.stringify({ aciertos, fallos, renovadas })}\n`);
  }
});
// The pipe also closes if the parent dies, so the server and its temporary directory do not
// outlive the benchmark.
process.stdin.on('end', salir);
process.stdin.on('close', salir);
process.on('SIGTERM', salir);
