// The event-stream decoder as the stream loop drives it (UTF-8 decoding in stream mode,
// `Lineas.recorrer`, `eventoDeTramo`) against eventsource-parser on the same bytes, cut into the same chunks.
import { createParser } from 'eventsource-parser';

import { eventoDeTramo, Lineas } from '../../app/src/api/eventos.ts';
import { dispersion, estadistica, intercalar, razon, type Meta } from '../comun/metas.ts';

const MB = 2 ** 20;

/** About `bytes` of what /api/events sends: one `data:` line per event, heartbeats between. */
export function flujo(bytes = 20 * MB): Uint8Array {
  // The pieces are collected and then joined and encoded once, so the stream is ready before a
  // timed round starts.
  const partes: string[] = [];
  let n = 0;
  let k = 0;
  const textos = ['Hola, ¿sigue disponible la sala?', 'Gracias 🙏 quedo al pendiente', 'Ya pagué el anticipo ✅', 'Envío a Zapopan — ¿cuánto?'];
  while (n < bytes) {
    // The last of every 25 records (k = 24, 49, …) is a comment line, which must yield no event on
    // either side. It still advances `k`, so the `n` values in the events skip 24, 49 and so on.
    // Payloads repeat their text 1 to 7 times to vary the line length.
    const ev =
      k % 25 === 24
        ? ': ping\n\n'
        : `data: ${JSON.stringify({ tipo: 'mensaje', conversation_id: 1000 + (k % 500), espacio_id: 1, texto: textos[k % textos.length]!.repeat(1 + (k % 7)), n: k })}\n\n`;
    partes.push(ev);
    // Counted in UTF-8 bytes because accents and emoji take more than one. The loop stops at the
    // first record that reaches `bytes`, so the result overshoots by less than one record.
    n += Buffer.byteLength(ev);
    k++;
  }
  return new TextEncoder().encode(partes.join(''));
}

/** Deterministic pseudo-random numbers, so every run cuts the stream the same way. */
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function trozos(b: Uint8Array, tam: number | 'azar'): Uint8Array[] {
  const r: Uint8Array[] = [];
  const siguiente = azar(7);
  for (let k = 0; k < b.length; ) {
    // The draw lies in [0, 1), so the size runs from 1 to 64 and is never 0, which would keep the
    // loop from advancing. A numeric `tam` must be positive for the same reason.
    const n = tam === 'azar' ? 1 + Math.floor(siguiente() * 64) : tam;
    // `subarray` shares memory with `b` and clamps at its end: 2,500 bytes cut by 1,024 give
    // 1,024, 1,024 and 452.
    r.push(b.subarray(k, k + n));
    k += n;
  }
  return r;
}

export function conLineas(partes: readonly Uint8Array[]): Record<string, unknown>[] {
  const dec = new TextDecoder('utf-8', { fatal: true });
  const lineas = new Lineas();
  const eventos: Record<string, unknown>[] = [];
  const publicar = (texto: string, desde: number, hasta: number) => {
    const ev = eventoDeTramo(texto, desde, hasta);
    if (ev) eventos.push(ev);
  };
  // Stream mode holds back the bytes of a character split between two chunks until the next call.
  // Without it, the fatal decoder would throw at such a cut.
  for (const p of partes) lineas.recorrer(dec.decode(p, { stream: true }), publicar);
  lineas.recorrer(dec.decode(), publicar);
  for (const l of lineas.terminar()) publicar(l, 0, l.length);
  return eventos;
}

export function conParser(partes: readonly Uint8Array[]): Record<string, unknown>[] {
  const dec = new TextDecoder('utf-8', { fatal: true });
  const eventos: Record<string, unknown>[] = [];
  const p = createParser({
    onEvent(e) {
      try {
        const v: unknown = JSON.parse(e.data);
        // `JSON.parse` also accepts null, numbers, strings and arrays. Only objects count as
        // events, and the first test is needed because `typeof null` is 'object'.
        if (v && typeof v === 'object' && !Array.isArray(v)) eventos.push(v as Record<string, unknown>);
      } catch {
        // A payload that is not JSON is dropped, as the app does.
      }
    },
  });
  for (const parte of partes) p.feed(dec.decode(parte, { stream: true }));
  p.feed(dec.decode());
  p.reset({ consume: true });
  return eventos;
}

export interface Decodificador {
  mb: number;
  filas: Array<{ trozos: string; app: number; parser: number; mbsApp: number; mbsParser: number; detalle: string }>;
  metas: Meta[];
}

export function medirDecodificador(veces = Number(process.env.BENCH_VECES_SSE ?? 15)): Decodificador {
  const bytes = flujo();
  const mb = bytes.length / MB;
  const filas: Decodificador['filas'] = [];
  const metas: Meta[] = [];
  for (const tam of [1024, 16 * 1024, 64 * 1024, 'azar'] as const) {
    const partes = trozos(bytes, tam);
    const nombre = tam === 'azar' ? 'de 1 a 64 bytes al azar' : `de ${tam / 1024} KB`;
    const a = conLineas(partes);
    const b = conParser(partes);
    // Checked before timing, so a speed is never reported for differing output. Comparing the
    // serialized text also makes key order count.
    if (a.length !== b.length || JSON.stringify(a) !== JSON.stringify(b)) {
      throw new Error(`trozos ${nombre}: los eventos no coinciden (${a.length} frente a ${b.length})`);
    }
    const t = intercalar({ app: () => conLineas(partes), parser: () => conParser(partes) }, veces, 2);
    // Throughput ratio app/parser is the inverse of the time ratio.
    const r = razon(t.parser!, t.app!);
    const ea = estadistica(t.app!);
    const ep = estadistica(t.parser!);
    filas.push({ trozos: nombre, app: ea.mediana, parser: ep.mediana, mbsApp: mb / (ea.mediana / 1000), mbsParser: mb / (ep.mediana / 1000), detalle: `app ${dispersion(ea)}; eventsource-parser ${dispersion(ep)}` });
    metas.push({
      nombre: `Decodificador de eventos, trozos ${nombre}: rendimiento frente a eventsource-parser`,
      medido: r.razon,
      sentido: 'min',
      limite: 1,
      unidad: '×',
      detalle: `${a.length} eventos idénticos; ${r.detalle}`,
    });
  }
  return { mb, filas, metas };
}
