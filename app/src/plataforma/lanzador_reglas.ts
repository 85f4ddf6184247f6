// Addresses that would run script or reach local data instead of opening another app.
const ESQUEMAS_PROHIBIDOS = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:', 'content:']);

/** Whether an address may be handed to the system: it parses and its scheme opens elsewhere. */
export function direccionAbrible(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  return !ESQUEMAS_PROHIBIDOS.has(u.protocol.toLowerCase());
}
