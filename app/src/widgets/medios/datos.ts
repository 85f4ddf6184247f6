// What the contact and location cards read from a message's meta, read leniently.
import { esObjeto } from '../../api/json';
import type { Mensaje } from '../../modelos';
import { b, s } from '../../modelos';
import { numeroTelefono, type NumeroTelefono } from '../../util/telefono';

export interface DatosUbicacion {
  nombre: string;
  direccion: string;
  viva: boolean;
  lat: number | null;
  lng: number | null;
}

function real(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function leerUbicacion(m: Mensaje): DatosUbicacion {
  const u = m.ubicacion ?? {};
  return {
    nombre: s(u.nombre) ?? '',
    direccion: s(u.direccion) ?? '',
    viva: b(u.viva),
    lat: real(u.lat),
    lng: real(u.lng),
  };
}

export function tituloUbicacion(u: DatosUbicacion): string {
  if (u.nombre) return u.nombre;
  return u.viva ? 'Ubicación en tiempo real' : 'Ubicación';
}

export interface DatosContacto {
  /** Trimmed; may be empty. */
  nombre: string;
  /** Null when the card carries no digit. */
  numero: NumeroTelefono | null;
}

export function leerContacto(m: Mensaje): DatosContacto {
  const c = esObjeto(m.meta.contact) ? m.meta.contact : {};
  // `wa_id` is WhatsApp's own id of the number: its digits with the country code. Without it, a
  // number written without "+" is shown and dialled as given, never as another country's.
  const wa = numeroTelefono(s(c.wa_id) ?? '', true);
  return {
    nombre: (s(c.name) ?? m.body ?? 'Contacto').trim(),
    numero: wa ?? numeroTelefono(s(c.phone) ?? ''),
  };
}

/** The first grapheme, so an emoji or an accented letter is never cut in half. */
function primerGrafema(t: string): string {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    for (const g of new Seg('es', { granularity: 'grapheme' }).segment(t)) return g.segment;
    return '';
  }
  return Array.from(t)[0] ?? '';
}

export function inicialContacto(c: DatosContacto): string {
  return c.nombre === '' ? '?' : primerGrafema(c.nombre).toUpperCase();
}

/** What the new-contact screen is filled with: a name (or the number) and one mobile number, as shown. */
export function contactoNuevo(c: DatosContacto): { nombre: string; telefono: string } {
  const telefono = c.numero?.texto ?? '';
  return { nombre: c.nombre === '' ? telefono : c.nombre, telefono };
}
