// Full-screen video player: a white spinner until the stream is ready, then the picture at its
// own shape; a tap pauses or resumes.
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ControladorReproductorVideo } from './reproductor_video.controlador';
import { BarraMedio } from './visor_imagen';
import { plataforma } from '../../plataforma';
import { usarControlador, usarEstado } from '../../util/usar';

export function ReproductorVideo({ url }: { url: string }) {
  const c = usarControlador(() => new ControladorReproductorVideo(url));
  const { listo, reproduciendo, proporcion } = usarEstado(c);
  useEffect(() => {
    void c.abrir();
  }, [c]);
  const Vista = plataforma().video.Vista;
  return (
    <View style={estilos.negro}>
      <BarraMedio alGuardar={() => void c.guardar()} />
      <View style={estilos.centro}>
        <Pressable
          onPress={() => c.alternar()}
          disabled={!listo}
          accessibilityRole="button"
          accessibilityLabel={reproduciendo ? 'Pausar' : 'Reproducir'}
          style={[{ width: '100%', aspectRatio: proporcion }, listo ? null : estilos.oculto]}
        >
          <Vista reproductor={c.reproductor} estilo={estilos.lleno} />
        </Pressable>
        {listo ? null : (
          <View style={estilos.espera}>
            <ActivityIndicator color="#FFFFFF" accessibilityLabel="Cargando el video" />
          </View>
        )}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  negro: { flex: 1, backgroundColor: '#000000' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lleno: { flex: 1 },
  // The picture is mounted from the start (the player needs its view) but shown once ready.
  oculto: { opacity: 0 },
  espera: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
