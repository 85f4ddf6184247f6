// What the conversation screen gives each bubble. A callback left undefined hides the menu
// entries that need it, so the menu never offers something that does nothing.
import type { Mensaje } from '../../modelos';

export interface CallbacksBurbuja {
  onResponder?: (m: Mensaje) => void;
  onSaltar?: (id: string) => void;
  onReenviar?: (m: Mensaje) => void;
  onFijar?: (m: Mensaje) => void;
  onSeleccionar?: (m: Mensaje) => void;
  onVerFallo?: (m: Mensaje) => void;
  onReaccionar?: (m: Mensaje, emoji: string) => void;
  onEditar?: (m: Mensaje) => void;
  onEliminar?: (m: Mensaje) => void;
  onReintentar?: (m: Mensaje) => void;
}

export interface PropsBurbuja extends CallbacksBurbuja {
  mensaje: Mensaje;
  esGrupo: boolean;
  conversacionId: string;
  citado: Mensaje | null;
  resaltado: boolean;
  seleccionando: boolean;
  seleccionado: boolean;
  /** Toggles this row's selection (multi-select taps). */
  onTocarSeleccion?: () => void;
  tipoCanal: string;
}
