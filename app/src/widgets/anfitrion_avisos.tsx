// Draws the transient bottom message that `avisar` asks the platform to show; a new message
// replaces the one on screen.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { plataforma, type Aviso } from '../plataforma';

/** Red 700 of the error form. */
export const ROJO_AVISO = '#D32F2F';
const DURACION_MS = 4000;

export function AnfitrionAvisos() {
  const [aviso, setAviso] = useState<(Aviso & { n: number }) | null>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    let n = 0;
    return plataforma().avisos.alMostrar((a) => {
      setAviso({ ...a, n: ++n });
      setVisible(true);
    });
  }, []);
  return (
    <Snackbar
      key={aviso?.n ?? 0}
      visible={visible && aviso !== null}
      onDismiss={() => setVisible(false)}
      duration={DURACION_MS}
      style={aviso?.error ? estilos.error : undefined}
      theme={aviso?.error ? { colors: { inverseOnSurface: '#FFFFFF' } } : undefined}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      {aviso?.texto ?? ''}
    </Snackbar>
  );
}

const estilos = StyleSheet.create({
  error: { backgroundColor: ROJO_AVISO },
});
