// The records the server sends, parsed leniently into immutable values.
export { Conversacion, type CamposConversacion } from './conversacion';
export { Embudo, Etapa } from './embudo';
export { Etiqueta } from './etiqueta';
export { Mensaje, type CamposMensaje } from './mensaje';
export { Nota } from './nota';
export { FilaRadar } from './radar';
export { b, copiar, fecha, i, lista, objeto, s } from './lectura';
