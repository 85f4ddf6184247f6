// "CONVERSACIÓN": favourite, mute and archive, the shared files, the phone helpers and, for
// administrators, deletion.
import type { Conversacion } from '../../modelos';
import { usarColores } from '../../tema';
import { AMBAR, type ControladorFicha } from '../ficha.controlador';
import { Fila, Seccion } from './piezas';

/**
 * The phone helpers need conv.phone, the files row depends on conArchivos and the deletion row on
 * c.administra. In the tests the role 'owner' shows that last row and 'agent' does not.
 */
export function SeccionConversacion({ conv, c, conArchivos }: { conv: Conversacion; c: ControladorFicha; conArchivos: boolean }) {
  const p = usarColores();
  // The three flags are read once per render, and each row then words the action a tap will
  // perform, not the present state: a starred conversation offers 'Quitar de favoritos', with a
  // filled amber star.
  const favorita = c.bandera('starred');
  // The icon follows the action as well: a muted conversation shows the plain bell, because a tap
  // brings the sound back.
  const silenciada = c.bandera('muted');
  const archivada = c.bandera('archived');
  return (
    <Seccion titulo="CONVERSACIÓN">
      <Fila
        icono={favorita ? 'star' : 'star-outline'}
        colorIcono={favorita ? AMBAR : undefined}
        texto={favorita ? 'Quitar de favoritos' : 'Marcar favorita'}
        alTocar={() => void c.alternar('starred')}
      />
      <Fila
        icono={silenciada ? 'bell-outline' : 'bell-off-outline'}
        texto={silenciada ? 'Quitar silencio' : 'Silenciar'}
        alTocar={() => void c.alternar('muted')}
      />
      <Fila
        icono={archivada ? 'archive-arrow-up-outline' : 'archive-outline'}
        texto={archivada ? 'Desarchivar' : 'Archivar'}
        alTocar={() => void c.alternar('archived')}
      />
      {conArchivos && <Fila icono="folder-image" texto="Archivos compartidos" alTocar={() => c.archivos()} />}
      {conv.phone ? <Fila icono="content-copy" texto="Copiar teléfono" alTocar={() => void c.copiarTelefono()} /> : null}
      {conv.phone ? (
        <Fila icono="account-plus-outline" texto="Guardar en mis contactos" alTocar={() => void c.guardarEnContactos()} />
      ) : null}
      {c.administra && (
        <Fila icono="delete-outline" texto="Eliminar conversación" color={p.peligro} alTocar={() => void c.eliminar()} />
      )}
    </Seccion>
  );
}
