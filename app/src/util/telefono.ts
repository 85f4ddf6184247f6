// Phone numbers as agents and customers write them ("+52 33 5656 8989", "33 9876 5432",
// "(55) 1234-5678"). The dialler gets digits only: the launcher refuses any address with a blank.
// A "+" is put in front only when the digits already carry their country code (the number was
// written with "+", or its source says so, as WhatsApp numbers always do); a national number
// with a "+" in front would be another country's ("+3398765432" is French).

export interface NumeroTelefono {
  /** The number to show: "+" and the digits when it carries its country code, else as written. */
  texto: string;
  /** The dialler address: "tel:" and the digits, with "+" only when the number carries its country code. */
  tel: string;
  internacional: boolean;
}

export function digitosDe(texto: string): string {
  return texto.replace(/\D/g, '');
}

/**
 * `conLada`: the source says the digits include the country code even when the number was
 * written without "+". Null when the text holds no digit at all.
 */
export function numeroTelefono(escrito: string, conLada = false): NumeroTelefono | null {
  const limpio = escrito.trim();
  const digitos = digitosDe(limpio);
  if (digitos === '') return null;
  const internacional = conLada || limpio.startsWith('+');
  const marcado = internacional ? `+${digitos}` : digitos;
  return { texto: internacional ? marcado : limpio, tel: `tel:${marcado}`, internacional };
}

/** WhatsApp knows its customers by their full international number. */
export function canalConLada(tipoCanal: string): boolean {
  return tipoCanal.startsWith('whatsapp');
}
