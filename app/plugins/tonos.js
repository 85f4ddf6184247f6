// The notification tones as Android raw sound resources (res/raw/tono_<key>.wav), the same files
// the settings screen previews. Each tone plays through a channel of its own ("mensajes_<key>"),
// created by the app the first time a notification uses it: Android fixes a channel's sound once
// it exists, so a tone change needs a different channel, never an edited one.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const ORIGEN = 'src/assets/tonos';

// The sounds are named only at run time (by the notification), so resource shrinking must keep them.
const KEEP = `<?xml version="1.0" encoding="utf-8"?>
<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@raw/tono_*" />
`;

module.exports = function tonos(config) {
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const origen = path.join(c.modRequest.projectRoot, ORIGEN);
      const destino = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(destino, { recursive: true });
      const archivos = fs.readdirSync(origen).filter((n) => /^tono_[a-z0-9_]+\.wav$/.test(n));
      if (archivos.length === 0) throw new Error(`No hay tonos en ${ORIGEN}: corre node herramientas/generar_tonos.mjs`);
      for (const n of archivos) fs.copyFileSync(path.join(origen, n), path.join(destino, n));
      fs.writeFileSync(path.join(destino, 'keep_tonos.xml'), KEEP);
      return c;
    },
  ]);
};
