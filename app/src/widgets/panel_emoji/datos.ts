// The emoji keyboard's nine categories, drawn from the Unicode emoji data package (fully
// qualified sequences, so entries that need U+FE0F carry it). Each category keeps its size; when
// its theme holds more emoji than that, the newest ones are left out first, so the panel shows
// what older phones can draw.
import grupos from 'unicode-emoji-json/data-by-group.json';

interface Dato {
  emoji: string;
  slug: string;
  emoji_version: string;
}

export interface CategoriaEmoji {
  /** One emoji of the category, drawn in the category bar. */
  icono: string;
  /** Spoken name of the category button. */
  nombre: string;
  emojis: readonly string[];
}

/** The country flags first, in this order; then the five other flags. */
const PAISES = [
  'mexico', 'united_states', 'spain', 'argentina', 'colombia', 'chile', 'peru', 'brazil', 'canada', 'france', 'germany',
  'italy', 'united_kingdom', 'japan', 'south_korea', 'china', 'india', 'russia', 'portugal', 'guatemala', 'el_salvador',
  'honduras', 'nicaragua', 'costa_rica', 'panama', 'cuba', 'dominican_republic', 'puerto_rico', 'venezuela', 'bolivia',
  'ecuador', 'uruguay', 'paraguay',
];
const OTRAS_BANDERAS = ['white_flag', 'black_flag', 'chequered_flag', 'triangular_flag', 'crossed_flags'];

function grupo(nombre: string): Dato[] {
  const g = (grupos as { name: string; emojis: Dato[] }[]).find((x) => x.name === nombre);
  if (!g) throw new Error(`Faltan los emoji de ${nombre}`);
  return g.emojis;
}

function indice(l: Dato[], slug: string): number {
  const i = l.findIndex((e) => e.slug === slug);
  if (i < 0) throw new Error(`Falta el emoji ${slug}`);
  return i;
}

/** `n` of the list, in its order, leaving out the newest emoji first. */
export function tomar(l: readonly Dato[], n: number): Dato[] {
  const orden = l.map((e, i) => ({ i, v: parseFloat(e.emoji_version) || 0 }));
  orden.sort((a, b) => a.v - b.v || a.i - b.i);
  const quedan = new Set(orden.slice(0, n).map((x) => x.i));
  return l.filter((_, i) => quedan.has(i));
}

function armar(): CategoriaEmoji[] {
  const caras = grupo('Smileys & Emotion');
  const gente = grupo('People & Body');
  const animales = grupo('Animals & Nature');
  const comida = grupo('Food & Drink');
  const viajes = grupo('Travel & Places');
  const actividades = grupo('Activities');
  const objetos = grupo('Objects');
  const simbolos = grupo('Symbols');
  const banderas = grupo('Flags');

  // Faces up to the last cat face; the hearts that follow them belong to the symbols.
  const finGatos = indice(caras, 'pouting_cat') + 1;
  const corazones = caras.slice(indice(caras, 'love_letter'));
  const rojo = corazones.filter((e) => e.slug === 'red_heart');
  const otrosCorazones = corazones.filter((e) => e.slug !== 'red_heart');
  // Vehicles first, then the places before them; the clocks and the sky stay out.
  const inicioTransporte = indice(viajes, 'locomotive');
  const finTransporte = indice(viajes, 'hourglass_done');
  const reloj = viajes.filter((e) => e.slug === 'watch');
  // Sports first, then the festivities before them.
  const inicioDeporte = indice(actividades, 'soccer_ball');
  // A watch and the devices first, then the rest of the objects.
  const inicioTelefono = indice(objetos, 'mobile_phone');
  const porSlug = (slug: string) => banderas[indice(banderas, slug)]!;

  const d = (l: Dato[]) => l.map((e) => e.emoji);
  return [
    { icono: '😀', nombre: 'Caritas', emojis: d(tomar(caras.slice(0, finGatos), 109)) },
    { icono: '👋', nombre: 'Manos y personas', emojis: d(tomar(gente, 108)) },
    { icono: '🐶', nombre: 'Animales y naturaleza', emojis: d(tomar(animales, 154)) },
    { icono: '🍔', nombre: 'Comida y bebida', emojis: d(tomar(comida, 107)) },
    {
      icono: '⚽',
      nombre: 'Deportes y actividades',
      emojis: d(tomar([...actividades.slice(inicioDeporte), ...actividades.slice(0, inicioDeporte)], 63)),
    },
    {
      icono: '🚗',
      nombre: 'Vehículos y lugares',
      emojis: d(tomar([...viajes.slice(inicioTransporte, finTransporte), ...viajes.slice(0, inicioTransporte)], 88)),
    },
    {
      icono: '💡',
      nombre: 'Objetos',
      emojis: d([...reloj, ...tomar([...objetos.slice(inicioTelefono), ...objetos.slice(0, inicioTelefono)], 128 - reloj.length)]),
    },
    {
      icono: '❤️',
      nombre: 'Corazones y símbolos',
      emojis: d([...rojo, ...tomar([...otrosCorazones, ...simbolos], 187 - rojo.length)]),
    },
    {
      icono: '🇲🇽',
      nombre: 'Banderas',
      emojis: d([...PAISES.map((p) => porSlug(`flag_${p}`)), ...OTRAS_BANDERAS.map(porSlug)]),
    },
  ];
}

let categorias: CategoriaEmoji[] | null = null;

/** The nine categories (built once, on first use). */
export function categoriasEmoji(): readonly CategoriaEmoji[] {
  categorias ??= armar();
  return categorias;
}
