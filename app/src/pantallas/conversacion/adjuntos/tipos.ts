// The entries of the attachment menu, in the order they are listed; the attachments concern lists
// them and the menu draws them.
export type ClaveAdjunto =
  | 'respuesta_rapida'
  | 'plantilla'
  | 'foto'
  | 'galeria'
  | 'catalogo'
  | 'documento'
  | 'ubicacion'
  | 'contacto'
  | 'programar';

export interface EntradaAdjunto {
  clave: ClaveAdjunto;
  titulo: string;
  subtitulo: string | null;
  icono: string;
}
