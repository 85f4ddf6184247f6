/** An agent's role in a workspace. */
export type Rol = 'owner' | 'admin' | 'supervisor' | 'agent' | 'viewer';
