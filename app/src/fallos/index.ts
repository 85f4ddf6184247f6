// Why WhatsApp refused a message, in words a shop owner understands. The provider's reason
// text is matched against a fixed, ordered list of patterns; the first match explains it.
import { plataforma } from '../plataforma';

/**
 * The kind decides which optional field of the action is filled: `url` for "enlace", `destino` for
 * "interno", neither for "plantilla". The types do not enforce this, so a new row has to keep to
 * it.
 */
export type TipoAccionFallo = 'enlace' | 'plantilla' | 'interno';

/** The one action a failure explanation offers. */
export interface AccionFallo {
  /** "enlace" opens a web page, "plantilla" the template sheet, "interno" a screen of the app. */
  readonly tipo: TipoAccionFallo;
  readonly etiqueta: string;
  /** For "enlace". */
  readonly url?: string;
  /** For "interno"; only "conexiones" is used. */
  readonly destino?: string;
}

/**
 * Values are built by `fallo` and frozen, because `leerFallo` hands out the table's own objects
 * and not copies.
 */
export interface Fallo {
  /** Shown in the failed bubble's footer. */
  readonly corto: string;
  readonly titulo: string;
  readonly explicacion: string;
  /** Numbered steps to fix it; may be empty. */
  readonly pasos: readonly string[];
  /**
   * Null when there is nothing to open, as with the rate limit, where the user can only wait.
   */
  readonly accion: AccionFallo | null;
  /** Shown in a highlighted box. */
  readonly nota: string | null;
}

export interface FilaFallo {
  /**
   * Must not carry the `g` or `y` flag: `test` would then remember its position between calls, and
   * the same reason could match once and miss the next time.
   */
  readonly patron: RegExp;
  readonly fallo: Fallo;
}

/**
 * Fills in what a row leaves out: no steps, no action, no note. The three texts are required by
 * the type.
 */
function fallo(f: Partial<Fallo> & Pick<Fallo, 'corto' | 'titulo' | 'explicacion'>): Fallo {
  const { pasos = [], accion = null, nota = null } = f;
  // Freezing is shallow, so the steps and the action are frozen separately. Both are copied first,
  // which leaves the caller's own objects unfrozen. The spread comes first so that the defaults
  // win over a missing or undefined field.
  return Object.freeze({
    ...f,
    pasos: Object.freeze([...pasos]),
    accion: accion && Object.freeze({ ...accion }),
    nota,
  });
}

/**
 * Builds the rows for one host, which goes into the links and into the first step of the payment
 * row. Order is part of the meaning: "131047 rate limit" fits both the second and the fifth row
 * and is explained by the second.
 */
function construir(hostMeta: string): readonly FilaFallo[] {
  const meta = (ruta: string) => `https://${hostMeta}${ruta}`;
  // The six-digit codes match anywhere in the text. The short 190 needs word boundaries, or a
  // number such as 1900 would be taken for an expired permission. Broad wording such as "blocked"
  // sits last so that a specific code wins.
  const filas: FilaFallo[] = [
    {
      patron: /131042/,
      fallo: fallo({
        corto: 'falta forma de pago',
        titulo: 'Falta la forma de pago en Meta',
        explicacion:
          'Tu cuenta de WhatsApp Business no tiene una tarjeta configurada. Las plantillas se cobran, y sin forma de pago Meta las rechaza todas — ni siquiera intenta entregarlas.',
        pasos: [
          `Entra a ${hostMeta} con la cuenta dueña del número`,
          'Abre el Administrador de WhatsApp',
          'Ve a Configuración de pagos (o Facturación)',
          'Agrega una tarjeta y guárdala',
          'Vuelve aquí y manda la plantilla otra vez',
        ],
        accion: {
          tipo: 'enlace',
          etiqueta: 'Agregar forma de pago en Meta',
          url: meta('/billing_hub/payment_settings'),
        },
        nota: 'Contestar dentro de las 24 h siguientes al mensaje del cliente NO se cobra. Sólo se cobran las plantillas, y se paga por cada plantilla entregada.',
      }),
    },
    {
      patron: /131047/,
      fallo: fallo({
        corto: 'pasaron 24 h',
        titulo: 'Manda un mensaje con una plantilla',
        explicacion:
          'Pasaron más de 24 horas desde el último mensaje del cliente. WhatsApp ya no deja escribir libremente: para retomar la conversación hay que mandar una plantilla aprobada. En cuanto el cliente conteste, vuelves a poder escribir normal durante 24 h.',
        accion: { tipo: 'plantilla', etiqueta: 'Mandar una plantilla' },
        nota: 'Cada plantilla entregada se cobra; responder dentro de las 24 h es gratis.',
      }),
    },
    {
      patron: /131026/,
      fallo: fallo({
        corto: 'no tiene WhatsApp',
        titulo: 'Ese número no puede recibir el mensaje',
        explicacion:
          'El número no tiene WhatsApp, está mal escrito o bloqueó a tu empresa. Revisa que traiga la clave del país (52 para México) y sin espacios.',
        pasos: ['Abre la ficha del contacto', 'Corrige el teléfono con clave de país', 'Reintenta'],
      }),
    },
    {
      patron: /131051|132000|132001|132005|132007|132012|132015/,
      fallo: fallo({
        corto: 'plantilla inválida',
        titulo: 'La plantilla no sirve así',
        explicacion:
          'La plantilla no existe, no está aprobada, o los datos que lleva no coinciden con los que espera. Revísala en el Administrador de WhatsApp de Meta.',
        pasos: [
          'Entra al Administrador de WhatsApp',
          'Abre Plantillas de mensajes',
          'Revisa que esté en estado Aprobada y cuántos datos pide',
        ],
        accion: {
          tipo: 'enlace',
          etiqueta: 'Ver mis plantillas en Meta',
          url: meta('/wa/manage/message-templates/'),
        },
      }),
    },
    {
      patron: /130429|131056|rate limit/i,
      fallo: fallo({
        corto: 'límite de envíos',
        titulo: 'WhatsApp está frenando los envíos',
        explicacion:
          'Este número llegó a su tope de mensajes por ahora. No es un error tuyo: espera unos minutos y reintenta. Si pasa seguido, tu número necesita subir de nivel de calidad.',
      }),
    },
    {
      patron: /\b190\b|OAuth|access token/i,
      fallo: fallo({
        corto: 'permiso vencido',
        titulo: 'El permiso del canal caducó',
        explicacion:
          'Meta revocó el acceso de este canal. Hay que volver a conectarlo — no se pierde ninguna conversación.',
        accion: { tipo: 'interno', etiqueta: 'Ir a Conexiones', destino: 'conexiones' },
      }),
    },
    {
      patron: /131031|account.*restrict|blocked/i,
      fallo: fallo({
        corto: 'cuenta restringida',
        titulo: 'Meta restringió tu cuenta',
        explicacion:
          'Tu cuenta de WhatsApp Business tiene una restricción activa. Hasta que se levante, no salen mensajes.',
        pasos: [
          'Entra al Administrador de WhatsApp',
          'Abre Estado de la cuenta',
          'Sigue lo que te pida Meta (suele ser verificar el negocio o apelar)',
        ],
        accion: {
          tipo: 'enlace',
          etiqueta: 'Ver el estado de mi cuenta',
          url: meta('/settings/security'),
        },
      }),
    },
  ];
  return Object.freeze(filas.map((f) => Object.freeze(f)));
}

const HOST_META = 'business.facebook.com';
/**
 * Stays null until the first call of `tabla` and is not cleared afterwards, so the platform has to
 * be installed before that call for its host to count.
 */
let cache: readonly FilaFallo[] | null = null;

/** The ordered pattern table, built once on first use with the configured Meta host. */
export function tabla(): readonly FilaFallo[] {
  if (!cache) {
    let host = HOST_META;
    try {
      // `||` and not `??`, so an empty setting also falls back to the public host.
      host = plataforma().ajustes.hostMeta || HOST_META;
    } catch {
      // Without an installed platform (plain unit use) the public host serves.
    }
    cache = construir(host);
  }
  return cache;
}

/**
 * One frozen object shared by all blank reasons. It needs no host, so it can be built on load
 * without touching the platform.
 */
const SIN_MOTIVO = fallo({
  corto: 'no se entregó',
  titulo: 'No se entregó',
  explicacion: 'WhatsApp no confirmó la entrega de este mensaje.',
});

/** The explanation of a provider's reason text (absent or blank: delivery not confirmed). */
export function leerFallo(motivo: string | null | undefined): Fallo {
  const m = (motivo ?? '').trim();
  if (!m) return SIN_MOTIVO;
  // Stops at the first row that fits, so later rows are not consulted even if they would match
  // too.
  for (const fila of tabla()) {
    if (fila.patron.test(m)) return fila.fallo;
  }
  // No row fits, so a new object is built with the trimmed reason quoted as the provider wrote it.
  // The short text and title equal those of `SIN_MOTIVO`; only the explanation differs.
  return fallo({
    corto: 'no se entregó',
    titulo: 'No se entregó',
    explicacion: `WhatsApp lo rechazó: ${m}`,
  });
}

/** The short reason under a failed bubble. */
export function motivoFalloCorto(motivo: string | null | undefined): string {
  // Goes through the full lookup, so the footer and the detailed explanation cannot disagree.
  return leerFallo(motivo).corto;
}
