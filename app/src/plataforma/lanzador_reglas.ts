// Which addresses the app hands to other apps. Many come from the server or from customers
// (the update page, the health panel, links in messages), so only the kinds the app itself opens
// pass: web pages, phone calls and e-mails. Google Maps and video-call links are web pages.
// Anything else — "javascript:", "intent:", "content:", "file:", a custom app scheme — does
// nothing. The check is by hand: React Native's URL class accepts any text.

const ESQUEMAS = new Set(['http', 'https', 'tel', 'mailto']);

/** Whether an address may be handed to the system. */
export function direccionAbrible(url: string): boolean {
  const d = url.trim();
  // Control characters and blanks inside an address only serve to confuse the parsers.
  if (d === '' || /[\u0000-\u0020\u007F]/.test(d)) return false;
  const m = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(d);
  if (!m) return false;
  const esquema = m[1]!.toLowerCase();
  if (!ESQUEMAS.has(esquema)) return false;
  const resto = m[2]!;
  if (esquema === 'http' || esquema === 'https') return /^\/\/[^/?#\\@]+(?:[/?#]|$)/.test(resto);
  return resto !== '';
}
