// Merging a 60-message refresh into 10,000 loaded messages against sorting the same list whole.
import { i, Mensaje } from '../../app/src/modelos/index.ts';
import { fundir } from '../../app/src/pantallas/conversacion/hilo.ts';
import { intercalar, razon, type Meta } from '../comun/metas.ts';

export interface Fundir {
  cargados: number;
  refresco: number;
  veces: number;
  fundir: number[];
  ordenar: number[];
  meta: Meta;
}

/**
 * 10,000 messages a minute apart, as the thread holds them (the output of an earlier merge);
 * the refresh is the newest 60: 55 of them changed, 5 new.
 */
export function fundirContraOrdenar(cargados = 10_000, refresco = 60, veces = 400): Fundir {
  const base = Date.UTC(2025, 0, 1);
  const msj = (k: number, estado: string) =>
    Mensaje.fromJson({
      id: String(1 + k),
      conversation_id: '1',
      direction: k % 2 ? 'out' : 'in',
      type: 'text',
      body: `mensaje ${k}`,
      status: estado,
      created_at: new Date(base + k * 60_000).toISOString(),
    });
  const a = fundir([], Array.from({ length: cargados }, (_, k) => msj(k, 'delivered')));
  const b = Array.from({ length: refresco }, (_, k) => msj(cargados - 55 + k, k < 55 ? 'read' : 'sent'));
  const tiempo = (m: Mensaje) => (m.created_at ? m.created_at.getTime() : 0);
  const comparar = (x: Mensaje, y: Mensaje) => tiempo(x) - tiempo(y) || i(x.id) - i(y.id);
  // The plain way: the same list (old ones not in the refresh, plus the refresh) sorted whole.
  const ordenar = () => {
    const ids = new Set(b.map((m) => m.id));
    return [...a.filter((m) => !ids.has(m.id)), ...b].sort(comparar);
  };
  const r1 = fundir(a, b);
  const r2 = ordenar();
  if (r1.length !== r2.length || r1.some((m, k) => m.id !== r2[k]!.id || m.status !== r2[k]!.status)) {
    throw new Error('fundir y ordenar no coinciden');
  }
  const t = intercalar({ fundir: () => fundir(a, b), ordenar }, veces);
  const r = razon(t.fundir!, t.ordenar!);
  return {
    cargados,
    refresco,
    veces,
    fundir: t.fundir!,
    ordenar: t.ordenar!,
    meta: { nombre: `\`fundir\` de ${refresco} en ${cargados.toLocaleString('en-US')} frente a ordenar la lista entera`, medido: r.razon, sentido: 'max', limite: 2, unidad: '×', detalle: r.detalle },
  };
}
