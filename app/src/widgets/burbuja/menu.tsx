// The long-press menu of a message, as a bottom sheet. The sheet gives back what was chosen;
// the bubble acts after it has closed (copying closes it only once the clipboard is set).
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { REACCIONES, type EntradaMenu } from './reglas';
import { usarColores } from '../../tema';

/**
 * What the sheet hands back: an entry's key, or the emoji picked. Two keys are excluded because
 * they never close the sheet as such: the reactions row answers with `reaccion`, and `info_cola`
 * can't be pressed.
 */
export type EleccionMenu = { clave: Exclude<EntradaMenu['clave'], 'reacciones' | 'info_cola'> } | { reaccion: string };

/**
 * "fijar" is absent because its icon depends on whether the message is already pinned. Any other
 * new key needs an entry here: the lookup asserts one exists, and the loose `string` key means the
 * compiler won't notice a gap.
 */
const ICONOS: Record<string, string> = {
  info_cola: 'alert-circle-outline',
  reintentar: 'refresh',
  quitar_cola: 'delete-outline',
  copiar: 'content-copy',
  responder: 'reply',
  reenviar: 'share',
  seleccionar: 'checkbox-multiple-marked-outline',
  editar: 'pencil-outline',
  eliminar: 'delete-outline',
  guardar_sticker: 'sticker-plus-outline',
  guardar_galeria: 'image-plus',
  guardar_archivo: 'download',
};

export interface PropsMenu {
  entradas: EntradaMenu[];
  /**
   * Null when no emoji is to be marked as the agent's own.
   */
  reaccionMia: string | null;
  /** Copying runs inside the sheet so it closes once the text is on the clipboard. */
  copiar: () => Promise<boolean>;
  /**
   * Receives null when copying failed, so the caller has no choice to act on.
   */
  cerrar: (e: EleccionMenu | null) => void;
}

/**
 * Draws the entries in the order given. Index keys are enough because the rows hold no state of
 * their own.
 */
export function MenuMensaje({ entradas, reaccionMia, copiar, cerrar }: PropsMenu) {
  const p = usarColores();
  return (
    <ScrollView contentContainerStyle={estilos.lista} accessibilityLabel="Opciones del mensaje">
      {entradas.map((e, k) => {
        // Pressing the emoji already chosen sends the same value as any other; turning that into a
        // removal is left to whoever receives it. The "33" added to the brand colour is an alpha
        // of 51/255, or 20 %, which needs `p.marca` in #RRGGBB form.
        if (e.clave === 'reacciones') {
          return (
            <View key={k} style={estilos.reacciones} role="group" aria-label="Reacciones">
              {REACCIONES.map((r) => (
                <Pressable
                  key={r}
                  onPress={() => cerrar({ reaccion: r })}
                  style={[estilos.reaccion, r === reaccionMia && { backgroundColor: `${p.marca}33` }]}
                  accessibilityRole="checkbox"
                  accessibilityLabel={`Reaccionar con ${r}`}
                  accessibilityHint={r === reaccionMia ? 'Es tu reacción: tócala para quitarla' : undefined}
                  aria-checked={r === reaccionMia}
                >
                  <Text style={estilos.emoji}>{r}</Text>
                </Pressable>
              ))}
            </View>
          );
        }
        // The presence of the key decides, not its value.
        const rojo = 'rojo' in e;
        const color = rojo ? p.peligro : p.texto;
        const icono = e.clave === 'fijar' ? (e.fijado ? 'pin' : 'pin-outline') : ICONOS[e.clave]!;
        const subtitulo = 'subtitulo' in e ? e.subtitulo : null;
        const informativa = e.clave === 'info_cola';
        // An informative row gets no handler and is also disabled, so it reads as text rather than
        // as a button.
        const alTocar = informativa
          ? undefined
          : e.clave === 'copiar'
            ? async () => {
                // The sheet stays open until the clipboard answers; closing first would report a
                // copy that might still fail.
                cerrar((await copiar()) ? { clave: 'copiar' } : null);
              }
            : () => cerrar({ clave: e.clave as Exclude<EntradaMenu['clave'], 'reacciones' | 'info_cola'> });
        return (
          <Pressable
            key={k}
            onPress={alTocar}
            disabled={informativa}
            style={estilos.entrada}
            accessibilityRole={informativa ? 'text' : 'button'}
            accessibilityLabel={subtitulo ? `${e.titulo}. ${subtitulo}` : e.titulo}
          >
            <Icon source={icono} size={22} color={informativa ? p.peligro : color} />
            <View style={estilos.textos}>
              <Text style={[estilos.titulo, { color }]}>{e.titulo}</Text>
              {subtitulo ? <Text style={[estilos.subtitulo, { color: p.textoSuave }]}>{subtitulo}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: 24, paddingTop: 4 },
  reacciones: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  reaccion: { borderRadius: 24, minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 28 },
  entrada: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 12 },
  textos: { flexShrink: 1 },
  titulo: { fontSize: 15.5 },
  subtitulo: { fontSize: 12.5, marginTop: 2 },
});
