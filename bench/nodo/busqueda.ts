// One keystroke of the in-chat search: `recalcularCoincidencias` over 10,000 loaded messages
// against a plain substring scan of the same texts folded beforehand.
import { Mensaje } from '../../app/src/modelos/index.ts';
import { plano, recalcularCoincidencias } from '../../app/src/pantallas/conversacion/busqueda.ts';
import { intercalar, razon, type Meta } from '../comun/metas.ts';

const PALABRAS = ['mañana', 'Canción', 'precio', 'envío', 'gracias', 'hola', 'mesa', 'silla', 'pagó', 'AÑO', 'ok', '👍', 'cuándo'];

/** 10,000 messages of a few words each, some voice notes with a transcript and a few deleted. */
function mensajes(n: number): Mensaje[] {
  const base = Date.UTC(2025, 0, 1);
  return Array.from({ length: n }, (_, k) => {
    const texto = Array.from({ length: 4 + (k % 9) }, (_, j) => PALABRAS[(k * 7 + j * 3) % PALABRAS.length]).join(' ');
    const nota = k % 17 === 0;
    return Mensaje.fromJson({
      id: String(k + 1),
      direction: k % 2 ? 'out' : 'in',
      type: nota ? 'audio' : 'text',
      body: nota ? null : texto,
      meta: nota ? { transcript: texto } : {},
      deleted_at: k % 101 === 0 ? new Date(base).toISOString() : null,
      created_at: new Date(base + k * 60_000).toISOString(),
    });
  });
}

export async function medir(cargados = 10_000, veces = 300): Promise<Meta[]> {
  const l = mensajes(cargados);
  const consulta = 'cancion';
  // The plain way: the folded texts already at hand, one `includes` each, newest first.
  const plegados = l.map((m) => ({ id: m.id, borrado: m.eliminado, cuerpo: plano(m.body ?? ''), nota: plano(m.transcript ?? '') }));
  const simple = () => {
    const q = plano(consulta);
    const r: string[] = [];
    for (let k = plegados.length - 1; k >= 0; k--) {
      const p = plegados[k]!;
      if (!p.borrado && (p.cuerpo.includes(q) || p.nota.includes(q))) r.push(p.id);
    }
    return r;
  };
  const a = recalcularCoincidencias(l, consulta);
  const b = simple();
  if (a.length === 0 || a.join() !== b.join()) throw new Error('la búsqueda y el recorrido simple no coinciden');
  const t = intercalar({ buscar: () => recalcularCoincidencias(l, consulta), simple }, veces);
  const r = razon(t.buscar!, t.simple!);
  return [
    {
      nombre: `\`recalcularCoincidencias\` en ${cargados.toLocaleString('en-US')} mensajes frente a un recorrido con \`includes\` de los textos ya plegados`,
      medido: r.razon,
      sentido: 'max',
      limite: 3,
      unidad: '×',
      detalle: `${r.detalle}; ${a.length} coincidencias`,
    },
  ];
}
