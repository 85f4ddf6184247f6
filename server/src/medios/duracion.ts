// The length of a recorded voice note, read from its MP4 boxes: the movie header when it carries
// one, else the fragment header, else the sum of the fragments' sample durations (what a browser
// recorder writes). Anything that does not parse gives null: the note is stored without it.

interface Caja {
  tipo: string;
  /** Where the content begins and ends (after the header). */
  desde: number;
  hasta: number;
}

function cajas(b: Buffer, desde: number, hasta: number): Caja[] {
  const out: Caja[] = [];
  let i = desde;
  while (i + 8 <= hasta) {
    let tam = b.readUInt32BE(i);
    const tipo = b.toString('latin1', i + 4, i + 8);
    let cabecera = 8;
    if (tam === 1) {
      if (i + 16 > hasta) break;
      const grande = b.readBigUInt64BE(i + 8);
      if (grande > BigInt(hasta - i)) break;
      tam = Number(grande);
      cabecera = 16;
    } else if (tam === 0) tam = hasta - i;
    if (tam < cabecera || i + tam > hasta) break;
    out.push({ tipo, desde: i + cabecera, hasta: i + tam });
    i += tam;
  }
  return out;
}

const hija = (b: Buffer, c: Caja | undefined, tipo: string) => (c ? cajas(b, c.desde, c.hasta).find((x) => x.tipo === tipo) : undefined);
const hijas = (b: Buffer, c: Caja, tipo: string) => cajas(b, c.desde, c.hasta).filter((x) => x.tipo === tipo);

/** Time scale and duration of an mvhd or mdhd box (versions 0 and 1). */
function cabeceraTiempo(b: Buffer, c: Caja | undefined): { escala: number; duracion: number } | null {
  if (!c || c.hasta - c.desde < 24) return null;
  const v = b[c.desde];
  if (v === 1) {
    if (c.hasta - c.desde < 36) return null;
    return { escala: b.readUInt32BE(c.desde + 20), duracion: Number(b.readBigUInt64BE(c.desde + 24)) };
  }
  return { escala: b.readUInt32BE(c.desde + 12), duracion: b.readUInt32BE(c.desde + 16) };
}

/** Sum of the sample durations of one track fragment. */
function duracionFragmento(b: Buffer, traf: Caja): number {
  let porDefecto = 0;
  const tfhd = hija(b, traf, 'tfhd');
  if (tfhd && tfhd.hasta - tfhd.desde >= 8) {
    const banderas = b.readUInt32BE(tfhd.desde) & 0xffffff;
    let i = tfhd.desde + 8;
    if (banderas & 0x01) i += 8;
    if (banderas & 0x02) i += 4;
    if (banderas & 0x08 && i + 4 <= tfhd.hasta) porDefecto = b.readUInt32BE(i);
  }
  let total = 0;
  for (const trun of hijas(b, traf, 'trun')) {
    if (trun.hasta - trun.desde < 8) continue;
    const banderas = b.readUInt32BE(trun.desde) & 0xffffff;
    const n = b.readUInt32BE(trun.desde + 4);
    let i = trun.desde + 8;
    if (banderas & 0x01) i += 4;
    if (banderas & 0x04) i += 4;
    if (!(banderas & 0x100)) {
      total += n * porDefecto;
      continue;
    }
    const paso = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => banderas & f).length;
    for (let k = 0; k < n && i + 4 <= trun.hasta; k++, i += paso) total += b.readUInt32BE(i);
  }
  return total;
}

/** Seconds of audio in an MP4 file, or null when it cannot be told. */
export function duracionMp4(b: Buffer): number | null {
  try {
    const raiz = cajas(b, 0, b.length);
    if (raiz[0]?.tipo !== 'ftyp') return null;
    const moov = raiz.find((c) => c.tipo === 'moov');
    const mvhd = cabeceraTiempo(b, hija(b, moov, 'mvhd'));
    if (mvhd && mvhd.escala > 0 && mvhd.duracion > 0 && mvhd.duracion < 0xffffffff) return mvhd.duracion / mvhd.escala;
    const mehd = hija(b, hija(b, moov, 'mvex'), 'mehd');
    if (mvhd && mvhd.escala > 0 && mehd && mehd.hasta - mehd.desde >= 8) {
      const d = b[mehd.desde] === 1 ? Number(b.readBigUInt64BE(mehd.desde + 4)) : b.readUInt32BE(mehd.desde + 4);
      if (d > 0) return d / mvhd.escala;
    }
    // Fragments: the audio track's own time scale.
    const trak = moov ? hijas(b, moov, 'trak')[0] : undefined;
    const mdhd = cabeceraTiempo(b, hija(b, hija(b, trak, 'mdia'), 'mdhd'));
    if (!mdhd || mdhd.escala <= 0) return null;
    let total = 0;
    for (const moof of raiz.filter((c) => c.tipo === 'moof')) {
      for (const traf of hijas(b, moof, 'traf')) total += duracionFragmento(b, traf);
    }
    return total > 0 ? total / mdhd.escala : null;
  } catch {
    return null;
  }
}
