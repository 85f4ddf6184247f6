// Full-screen video player: streamed with the session (only on the server origin), playing as
// soon as it is ready; a tap pauses or resumes. The player goes with the screen.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { guardarVideo } from './guardar_medio';
import { BarraMedio } from './visor_imagen';
import { ApiClient } from '../../api/cliente';
import { plataforma, type FuenteMedio } from '../../plataforma';
import { Controlador } from '../../util/controlador';
import { usarControlador } from '../../util/usar';

export function ReproductorVideo({ url }: { url: string }) {
  const pantalla = usarControlador(() => new Controlador({}));
  const [fuente, setFuente] = useState<FuenteMedio | null>(null);
  const [listo, setListo] = useState(false);
  const [proporcion, setProporcion] = useState(16 / 9);
  const player = useVideoPlayer(null);

  useEffect(() => {
    let vigente = true;
    let obtenida: FuenteMedio | null = null;
    const medios = plataforma().medios;
    medios
      .remota(url, ApiClient.instancia.cabecerasPara(url))
      .then((f) => {
        obtenida = f;
        if (vigente) setFuente(f);
        else medios.soltar(f);
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
      if (obtenida) medios.soltar(obtenida);
    };
  }, [url]);

  useEffect(() => {
    if (!fuente) return;
    const estado = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay' && pantalla.mostrada) {
        setListo(true);
        player.play();
      }
    });
    const pista = player.addListener('videoTrackChange', ({ videoTrack }) => {
      const t = videoTrack?.size;
      setProporcion(t && t.width > 0 && t.height > 0 ? t.width / t.height : 16 / 9);
    });
    void player.replaceAsync({ uri: fuente.uri, headers: fuente.headers }).catch(() => undefined);
    return () => {
      estado.remove();
      pista.remove();
    };
  }, [fuente, player, pantalla]);

  return (
    <View style={estilos.negro}>
      <BarraMedio alGuardar={() => void guardarVideo(pantalla, url)} />
      <View style={estilos.centro}>
        {listo ? (
          <Pressable
            onPress={() => (player.playing ? player.pause() : player.play())}
            accessibilityRole="button"
            accessibilityLabel="Pausar o reproducir"
            style={{ width: '100%', aspectRatio: proporcion }}
          >
            <VideoView player={player} style={estilos.lleno} nativeControls={false} contentFit="contain" />
          </Pressable>
        ) : (
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Cargando el video" />
        )}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  negro: { flex: 1, backgroundColor: '#000000' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lleno: { flex: 1 },
});
