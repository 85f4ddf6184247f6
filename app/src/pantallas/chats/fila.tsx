// One row of the inbox. Memoised on what it draws, so a reload that brings the same rows (or
// changes one) redraws nothing (or that one) — the inbox reloads on every live event.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Conversacion } from '../../modelos';
import { usarColores } from '../../tema';
import { horaCorta } from '../../util/tiempos';
import { Avatar } from '../../widgets/avatar';
import { IconoCanal, nombreCanal } from '../../widgets/icono_canal';

export interface PropsFilaChat {
  conversacion: Conversacion;
  alTocar: (c: Conversacion) => void;
  alMantener: (c: Conversacion) => void;
  /** The theme in effect: a change of theme must redraw the memoised rows. */
  oscuro: boolean;
}

/**
 * What a screen reader says for a row: everything a sighted agent sees, as one sentence in the
 * order it is drawn (so speech input finds the row by any of it) — "Karla Méndez, 09:05:
 * Perfecto, ¿me mandan el link de pago? 2 sin leer. Instagram".
 */
export function etiquetaFila(c: Conversacion): string {
  let frase = c.titulo;
  const hora = horaCorta(c.last_message_at);
  if (hora !== '') frase += `, ${hora}`;
  const vista = c.last_message ?? '';
  if (vista !== '') frase += `: ${vista}`;
  if (c.unread_count >= 1) frase += `${vista === '' ? ', ' : /[.!?…]$/.test(vista) ? ' ' : '. '}${c.unread_count} sin leer`;
  const resto = [nombreCanal(c.channel_type)];
  if (c.muted) resto.push('silenciada');
  if (c.last_dir === 'out' && vista !== '') resto.push('el último mensaje es tuyo');
  return `${frase}${/[.!?…]$/.test(frase) ? ' ' : '. '}${resto.filter((x) => x !== '').join(', ')}`;
}

/** Left inset of the dividers: they start under the text, past the avatar. */
export const SANGRIA_DIVISOR = 76;

function FilaChatBase({ conversacion: c, alTocar, alMantener, oscuro }: PropsFilaChat) {
  const p = usarColores();
  const sinLeer = c.unread_count >= 1;
  return (
    <Pressable
      onPress={() => alTocar(c)}
      onLongPress={() => alMantener(c)}
      accessibilityRole="button"
      accessibilityLabel={etiquetaFila(c)}
      accessibilityHint="Abre el chat; mantén pulsado para más acciones"
      testID="fila-conversacion"
      style={({ pressed }) => [estilos.fila, pressed && { backgroundColor: p.divisor }]}
    >
      <View>
        <Avatar fotoUrl={c.avatar_url} nombre={c.titulo} radio={26} />
        <View style={[estilos.insignia, { backgroundColor: oscuro ? p.tarjeta : '#FFFFFF' }]}>
          <IconoCanal tipo={c.channel_type} tamano={13} />
        </View>
      </View>
      <View style={estilos.textos}>
        <View style={estilos.linea}>
          <Text numberOfLines={1} style={[estilos.titulo, { color: p.texto, fontWeight: sinLeer ? '800' : '600' }]}>
            {c.titulo}
          </Text>
          <Text style={[estilos.hora, sinLeer ? { color: p.marca, fontWeight: '700' } : { color: p.textoSuave }]}>
            {horaCorta(c.last_message_at)}
          </Text>
        </View>
        <View style={estilos.linea}>
          {c.last_dir === 'out' ? <Icon source="check" size={14} color={p.textoSuave} /> : null}
          <Text
            numberOfLines={1}
            style={[estilos.vista, sinLeer ? { color: p.texto, fontWeight: '600' } : { color: p.textoSuave }]}
          >
            {c.last_message ?? ''}
          </Text>
          {/* The crossed speaker goes before the pill, so the pill keeps its place at the edge. */}
          {c.muted ? <Icon source="volume-off" size={15} color={p.textoSuave} /> : null}
          {sinLeer ? (
            <View
              style={[estilos.pastilla, { backgroundColor: p.marca }]}
              testID="pastilla-sin-leer"
              role="img"
              accessibilityLabel={`${c.unread_count} sin leer`}
            >
              <Text style={estilos.numero}>{c.unread_count}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

function mismaFecha(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

/** Whether two records draw the same row. */
export function mismaFila(a: PropsFilaChat, b: PropsFilaChat): boolean {
  const x = a.conversacion;
  const y = b.conversacion;
  return (
    a.alTocar === b.alTocar &&
    a.alMantener === b.alMantener &&
    a.oscuro === b.oscuro &&
    (x === y ||
      (x.id === y.id &&
        x.titulo === y.titulo &&
        x.avatar_url === y.avatar_url &&
        x.channel_type === y.channel_type &&
        x.unread_count === y.unread_count &&
        x.last_message === y.last_message &&
        x.last_dir === y.last_dir &&
        x.muted === y.muted &&
        mismaFecha(x.last_message_at, y.last_message_at)))
  );
}

export const FilaChat = memo(FilaChatBase, mismaFila);

const estilos = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 12,
  },
  insignia: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 19,
    height: 19,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  textos: { flex: 1, gap: 3 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  titulo: { flex: 1, fontSize: 16 },
  hora: { fontSize: 12 },
  vista: { flex: 1, fontSize: 14 },
  pastilla: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numero: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
