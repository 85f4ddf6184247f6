/*
 * Shows, cancels and lists Android notifications through the notification library, and turns its
 * press events into the app's own response object. Showing a notification first makes sure its
 * channel has been created by this instance, then maps the port's fields to library options, with
 * unset Android options dropped on the way. The payload travels as one string in the
 * notification's data and is read back on a press, whether that press launched the app or arrives
 * through the registered handler.
 */
import notifee, {
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  EventType,
  type AndroidPerson,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import { aUri } from './archivos.native';
import type {
  CanalNotificacion,
  EstiloNotificacion,
  NotificacionLocal,
  NotificacionesLocales,
  PersonaNotificacion,
  RespuestaNotificacion,
  Sonido,
} from './puertos_push';

// The launcher icon (mipmap) is the small icon of every notification.
const ICONO_PEQUENO = 'ic_launcher';

/**
 * Silence becomes undefined, which the callers' definidos then removes, so the sound key is absent
 * rather than present and empty.
 */
function sonidoDe(s: Sonido): string | undefined {
  if (s === 'ninguno') return undefined;
  if (s === 'predeterminado') return 'default';
  return s.recurso;
}

/**
 * The library checks every key that is present, and a present key holding `undefined` fails its
 * check (a refused notification is never shown): options left unset are left out.
 */
function definidos<T extends object>(o: T): T {
  // Only undefined goes: false, 0 and null stay, so groupSummary false still reaches the library.
  // The filter is shallow, which is why nested people and actions get their own call.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

function personaDe(p: PersonaNotificacion): AndroidPerson {
  return definidos({ id: p.clave, name: p.nombre, icon: p.icono ? aUri(p.icono) : undefined, bot: false, important: false });
}

function estiloDe(e: EstiloNotificacion) {
  if (e.tipo === 'bandeja') return { type: AndroidStyle.INBOX as const, lines: e.lineas, summary: e.resumen };
  return {
    type: AndroidStyle.MESSAGING as const,
    person: personaDe(e.yo),
    title: e.titulo,
    messages: e.mensajes.map((m) => ({ text: m.texto, timestamp: m.ts, person: personaDe(m.persona) })),
  };
}

const ALERTA = {
  hijos: AndroidGroupAlertBehavior.CHILDREN,
  todos: AndroidGroupAlertBehavior.ALL,
  resumen: AndroidGroupAlertBehavior.SUMMARY,
} as const;

/**
 * A notification shown without a payload carries an empty data object, so it reads back as null
 * here, as does any value that is not a string.
 */
function cargaDe(n: Notification | undefined): string | null {
  const c = n?.data?.carga;
  return typeof c === 'string' ? c : null;
}

export class NotificacionesNativas implements NotificacionesLocales {
  private quitarPrimerPlano: (() => void) | null = null;
  /**
   * Channel ids created through this instance. It lives in memory only, so after a restart the
   * first notification of each channel creates it again.
   */
  private readonly canalesHechos = new Set<string>();

  async crearCanal(c: CanalNotificacion): Promise<void> {
    await notifee.createChannel(
      definidos({
        id: c.id,
        name: c.nombre,
        description: c.descripcion,
        importance: c.importancia === 'alta' ? AndroidImportance.HIGH : AndroidImportance.LOW,
        sound: sonidoDe(c.sonido),
        vibration: c.vibrar,
        badge: c.insignia,
      }),
    );
    // Recorded only after the library succeeds; a failed creation is tried again by the next
    // mostrar.
    this.canalesHechos.add(c.id);
  }

  async borrarCanal(id: string): Promise<void> {
    // Forgotten before the deletion, so a later mostrar on this channel recreates it instead of
    // posting to one that is gone.
    this.canalesHechos.delete(id);
    await notifee.deleteChannel(id);
  }

  async mostrar(n: NotificacionLocal): Promise<void> {
    if (!this.canalesHechos.has(n.canal.id)) await this.crearCanal(n.canal);
    // The numeric id becomes text, 7 to "7"; cancelar must build the same text to find it, and
    // activas turns it back into a number.
    await notifee.displayNotification({
      id: String(n.id),
      title: n.titulo,
      body: n.cuerpo,
      data: n.carga ? { carga: n.carga } : {},
      android: definidos({
        channelId: n.canal.id,
        smallIcon: ICONO_PEQUENO,
        importance: n.importancia === 'alta' ? AndroidImportance.HIGH : AndroidImportance.LOW,
        sound: sonidoDe(n.sonido),
        category: n.categoriaMensaje ? AndroidCategory.MESSAGE : undefined,
        groupId: n.grupo?.clave,
        groupSummary: n.grupo?.resumen ?? false,
        groupAlertBehavior: n.grupo ? ALERTA[n.grupo.alerta] : undefined,
        autoCancel: n.autoCancelar,
        color: n.color,
        largeIcon: n.iconoGrande ? aUri(n.iconoGrande) : undefined,
        badgeCount: n.insignia,
        showTimestamp: n.mostrarHora,
        timestamp: n.mostrarHora ? Date.now() : undefined,
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: n.acciones?.map((a) =>
          definidos({
            title: a.titulo,
            // Without launchActivity the action is handled in the background, the app stays closed.
            pressAction: a.abreApp ? { id: a.id, launchActivity: 'default' } : { id: a.id },
            input: a.entrada ? { placeholder: a.entrada, allowFreeFormInput: true } : undefined,
          }),
        ),
        style: n.estilo ? estiloDe(n.estilo) : undefined,
        timeoutAfter: n.quitarTrasMs,
      }),
    });
  }

  async cancelar(id: number): Promise<void> {
    await notifee.cancelNotification(String(id));
  }

  async activas(): Promise<number[]> {
    const vistas = await notifee.getDisplayedNotifications();
    // Ids that are not whole numbers, such as "abc" or a missing one (both NaN), are left out.
    return vistas.map((v) => Number(v.id ?? v.notification.id)).filter((x) => Number.isInteger(x));
  }

  async lanzamiento(): Promise<RespuestaNotificacion | null> {
    const i = await notifee.getInitialNotification();
    if (!i) return null;
    // 'default' is the press id mostrar gives the notification body, so it becomes null, matching
    // what manejar reports for a plain tap.
    const accion = i.pressAction.id === 'default' ? null : i.pressAction.id;
    return { accion, texto: i.input ?? null, carga: cargaDe(i.notification) };
  }

  registrarManejador(fn: (r: RespuestaNotificacion) => Promise<void>): void {
    const manejar = async ({ type, detail }: Event): Promise<void> => {
      // Other events, such as delivery or dismissal, never reach the handler.
      if (type !== EventType.PRESS && type !== EventType.ACTION_PRESS) return;
      const carga = cargaDe(detail.notification);
      if (type === EventType.PRESS) return fn({ accion: null, texto: null, carga });
      // An inline reply dismisses its notification, as the shade does on other apps.
      if (detail.input !== undefined && detail.notification?.id) {
        // A failed cancel is swallowed so the typed reply still reaches fn.
        await notifee.cancelNotification(detail.notification.id).catch(() => {});
      }
      // Returning the promise lets the background event wait until fn has finished its work.
      return fn({ accion: detail.pressAction?.id ?? null, texto: detail.input ?? null, carga });
    };
    notifee.onBackgroundEvent(manejar);
    // Registering again drops the earlier foreground listener first; otherwise one press would run
    // both handlers.
    this.quitarPrimerPlano?.();
    this.quitarPrimerPlano = notifee.onForegroundEvent((ev) => {
      void manejar(ev);
    });
  }
}
