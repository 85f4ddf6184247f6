const ADMINISTRAN = new Set(['owner', 'admin', 'supervisor']);

/** Whether the agent's role may delete chats and contacts (exact, case-sensitive names). */
export function rolAdministra(rol: string | null | undefined): boolean {
  return rol != null && ADMINISTRAN.has(rol);
}
