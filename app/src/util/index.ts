// The display helpers many screens share.
export { avisar } from './avisar';
export {
  cerrarDialogos,
  preguntar,
  type BotonDialogo,
  type Dialogo,
  type EstiloBoton,
} from './dialogos';
export { eliminarConversacion } from './eliminar_conversacion';
export { isoLocal, leerIso } from './fechas';
export { rolAdministra } from './roles';
export { etiquetaDia, haceCuanto, horaCorta } from './tiempos';
