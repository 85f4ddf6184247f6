// The browser preview's adapters (react-native-web). Nothing here may import a native-only
// library: a module that throws on import blanks the whole page.
import Constants from 'expo-constants';

import { ajustesDe } from './ajustes_extra';
import { AlmacenWeb } from './almacen.web';
import { ArchivosWeb } from './archivos.web';
import { AvisosEnProceso } from './avisos';
import { BiometriaWeb } from './biometria.web';
import { CicloWeb } from './ciclo.web';
import { CompartidosWeb } from './compartidos.web';
import { GoogleWeb } from './google.web';
import { HttpFetch, type FuncionFetch } from './http_fetch';
import { LanzadorWeb } from './lanzador.web';
import type { Plataforma } from './puertos';

export function crearPlataforma(): Plataforma {
  // The preview is served by the server itself, so the page's origin is the server origin.
  const ajustes = ajustesDe(Constants.expoConfig?.extra, window.location.origin);
  return {
    ajustes,
    almacen: new AlmacenWeb(),
    archivos: ArchivosWeb.delNavegador(),
    http: new HttpFetch(window.fetch.bind(window) as unknown as FuncionFetch, {
      origen: () => ajustes.origen,
      cookiesRenombradas: true,
    }),
    ciclo: new CicloWeb(),
    lanzador: new LanzadorWeb(),
    google: new GoogleWeb(),
    biometria: new BiometriaWeb(),
    avisos: new AvisosEnProceso(),
    compartidos: new CompartidosWeb(),
  };
}
