// The small device adapters through their libraries' JavaScript: biometrics, life cycle, launcher,
// Google sign-in, contacts, date pickers, location and clipboard, including the answers the
// browser never gives (refused for good, a cancelled chooser, a dismissed dialog).
import { AppState, DeviceEventEmitter, Linking } from 'react-native';

import { AgendaNativa } from '../../src/plataforma/agenda.native';
import { BiometriaNativa } from '../../src/plataforma/biometria.native';
import { CicloNativo } from '../../src/plataforma/ciclo.native';
import { SelectorFechasNativo } from '../../src/plataforma/fechas.native';
import { GoogleNativo } from '../../src/plataforma/google.native';
import { LanzadorNativo } from '../../src/plataforma/lanzador.native';
import { PortapapelesNativo } from '../../src/plataforma/portapapeles.native';
import { UbicacionNativa } from '../../src/plataforma/ubicacion.native';
import { concedido, negado, negadoSiempre, telefono } from './telefono';

// Tests here replace native answers and then read the first recorded call, so an answer or a call
// left from an earlier test would change the result.
beforeEach(() => telefono.reiniciar());

describe('biometría', () => {
  // Level 1 is a PIN, pattern or password with no biometrics enrolled, and it already counts as
  // available; only level 0 does not.
  test.each([
    [0, false],
    [1, true],
    [3, true],
  ])('con nivel de seguridad %p de Android, disponible es %p', async (nivel, disponible) => {
    telefono.responder('ExpoLocalAuthentication.getEnrolledLevelAsync', async () => nivel);
    expect(await new BiometriaNativa().disponible()).toBe(disponible);
  });

  // A cancelled or unrecognised attempt is an answer about the person, `no_verificado`; a lockout
  // or a failing module is `error`. The answers are functions so that the rejected promise is
  // created only when the adapter asks for it, not while the table is built.
  test.each<[string, string, () => unknown]>([
    ['reconocido', 'verificado', () => ({ success: true })],
    ['cancelado por el dueño', 'no_verificado', () => ({ success: false, error: 'user_cancel' })],
    ['no reconocido', 'no_verificado', () => ({ success: false, error: 'authentication_failed' })],
    ['bloqueado por intentos', 'error', () => ({ success: false, error: 'lockout' })],
    ['el módulo falla', 'error', () => Promise.reject(new Error('E_ACTIVITY'))],
  ])('%s se lee %s', async (_n, esperado, respuesta) => {
    telefono.responder('ExpoLocalAuthentication.authenticateAsync', respuesta);
    const r = await new BiometriaNativa().autenticar({ motivo: 'Desbloquea Tarvik', soloBiometria: true, sticky: true, confirmacion: false });
    expect(r).toBe(esperado);
    // `soloBiometria: true` becomes `disableDeviceFallback: true` and `confirmacion` becomes
    // `requireConfirmation`. The cancel label is not among the options passed in, so the adapter
    // supplies it.
    expect(telefono.preguntado('ExpoLocalAuthentication.authenticateAsync')[0]?.[0]).toMatchObject({
      promptMessage: 'Desbloquea Tarvik',
      disableDeviceFallback: true,
      requireConfirmation: false,
      cancelLabel: 'Cancelar',
    });
  });
});

describe('ciclo de vida', () => {
  test('los estados de Android y su cambio, y el brillo del sistema', () => {
    const ciclo = new CicloNativo();
    // `CicloNativo` subscribes to `AppState` when it is constructed, so this line must come after
    // the constructor. `at(-1)` takes the newest subscription, since the mock may hold earlier
    // ones, and `[1]` is its handler.
    const alCambiar = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)?.[1] as (s: string) => void;
    const vistos: string[] = [];
    ciclo.alCambiar((e) => vistos.push(e));
    for (const s of ['background', 'active', 'inactive', 'unknown']) alCambiar(s);
    // Four native states give four notifications; `unknown` is read as `activa`, so an unclear
    // state does not put the app in the background.
    expect(vistos).toEqual(['fondo', 'activa', 'inactiva', 'activa']);
  });

  test('el brillo del sistema y su cambio sin reiniciar', () => {
    const ciclo = new CicloNativo();
    expect(ciclo.brillo()).toBe('claro');
    const brillos: string[] = [];
    ciclo.alCambiarBrillo((b) => brillos.push(b));
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'dark' });
    // With no colour scheme reported, the brightness falls back to `claro`, and listeners hear
    // about it like any other change.
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: null });
    expect(brillos).toEqual(['oscuro', 'claro']);
  });
});

describe('lanzador', () => {
  test('abre una dirección con la app que la tome; sin app que la tome, no', async () => {
    const abrir = Linking.openURL as jest.Mock;
    abrir.mockResolvedValueOnce(undefined);
    expect(await new LanzadorNativo().abrir('https://wa.me/5213312345678')).toBe(true);
    // The failure of `openURL` becomes `false`, so callers test the result and need no `catch`.
    abrir.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await new LanzadorNativo().abrir('tel:+523312345678')).toBe(false);
    expect(abrir.mock.calls.map(([u]) => u)).toEqual(['https://wa.me/5213312345678', 'tel:+523312345678']);
    // Clears the two calls above, so that the check below covers only the `javascript:` address,
    // which must be turned down before it reaches `Linking`.
    abrir.mockClear();
    expect(await new LanzadorNativo().abrir('javascript:alert(1)')).toBe(false);
    expect(abrir).not.toHaveBeenCalled();
  });
});

describe('Google', () => {
  test('se configura con el cliente del servidor e inicia con la cuenta y su token', async () => {
    const g = new GoogleNativo();
    g.configurar('cliente-web.apps.googleusercontent.com');
    expect(telefono.preguntado('RNGoogleSignin.configure')[0]?.[0]).toMatchObject({
      webClientId: 'cliente-web.apps.googleusercontent.com',
      scopes: ['email'],
      offlineAccess: false,
    });
    // The result is reduced to the email and the token; the rest of the Google account is not
    // passed on.
    expect(await g.iniciar()).toEqual({ correo: 'ana@tarvik.mx', idToken: 'id-token-google' });
    expect(telefono.preguntado('RNGoogleSignin.playServicesAvailable')).toEqual([[true]]);
    await g.cerrarSesion();
    expect(telefono.preguntado('RNGoogleSignin.signOut')).toHaveLength(1);
  });

  test('cerrar el selector de cuentas no es un error; otro fallo sí', async () => {
    const g = new GoogleNativo();
    g.configurar('');
    telefono.responder('RNGoogleSignin.signIn', async () => {
      // Closing the chooser arrives from the native side as a rejection with code 12501, yet
      // `iniciar` resolves to null. The other code, 10, must still reject, so that a configuration
      // failure is not mistaken for a change of mind.
      throw Object.assign(new Error('cancelled'), { code: '12501' });
    });
    expect(await g.iniciar()).toBeNull();
    telefono.responder('RNGoogleSignin.signIn', async () => {
      throw Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' });
    });
    await expect(g.iniciar()).rejects.toThrow('DEVELOPER_ERROR');
  });
});

describe('agenda', () => {
  test('permiso, elegir un contacto y leer su nombre y teléfonos', async () => {
    const a = new AgendaNativa();
    expect(await a.pedirPermiso()).toBe(true);
    expect(await a.elegir()).toBe('c-17');
    // A phone entry can come back as an empty string and is kept in the list, so whoever uses
    // `telefonos` has to allow for it.
    expect(await a.leer('c-17')).toEqual({ id: 'c-17', nombre: 'Lupita Ramírez', telefonos: ['+52 33 1234 5678', ''] });
    // Only the name and the phones are requested, so no other contact details are read.
    expect(telefono.preguntado('Contact.getDetails')).toEqual([['c-17', ['fullName', 'phones']]]);
  });

  test('permiso negado, selector cerrado sin elegir y la ficha nueva que no abre', async () => {
    const a = new AgendaNativa();
    telefono.responder('ExpoContacts.requestPermissionsAsync', async () => negadoSiempre);
    expect(await a.pedirPermiso()).toBe(false);
    telefono.responder('Contact.presentPicker', () => null);
    expect(await a.elegir()).toBeNull();
    expect(await a.abrirNuevo({ nombre: 'Beto', telefono: '3312345678', correo: 'beto@x.mx' })).toBe(true);
    // The whole name goes into `givenName` without being split, and the phone and email each
    // become a one-entry list with a fixed label.
    expect(telefono.preguntado('Contact.presentCreateForm')[0]?.[0]).toEqual({
      givenName: 'Beto',
      phones: [{ label: 'mobile', number: '3312345678' }],
      emails: [{ label: 'home', address: 'beto@x.mx' }],
    });
    telefono.responder('Contact.presentCreateForm', () => Promise.reject(new Error('No Activity')));
    // The email is optional, and a form that cannot open gives `false` instead of a rejection.
    expect(await a.abrirNuevo({ nombre: 'Beto', telefono: '3312345678' })).toBe(false);
  });
});

describe('fechas', () => {
  // Months count from zero, so the range runs from 1 December 2026 to 30 June 2027.
  const primera = new Date(2026, 11, 1);
  const ultima = new Date(2027, 5, 30);

  test('el diálogo de fecha de Android con sus límites, y su respuesta', async () => {
    const elegida = new Date(2027, 0, 15, 0, 0, 0);
    // The timestamp is built from local date parts and read back with local getters below, so the
    // test gives 15 January in any time zone.
    telefono.responder('RNCDatePicker.open', async () => ({ action: 'dateSetAction', timestamp: elegida.getTime(), utcOffset: 0 }));
    const f = await new SelectorFechasNativo().elegirFecha({ inicial: new Date(2026, 11, 31), primera, ultima });
    expect(f?.getFullYear()).toBe(2027);
    expect(f?.getMonth()).toBe(0);
    expect(f?.getDate()).toBe(15);
    // The limits cross to the native side as milliseconds, not as `Date` objects.
    expect(telefono.preguntado('RNCDatePicker.open')[0]?.[0]).toMatchObject({ minimumDate: primera.getTime(), maximumDate: ultima.getTime() });
  });

  test('el diálogo de hora en 24 horas, y cerrar cualquiera de los dos sin elegir', async () => {
    const s = new SelectorFechasNativo();
    telefono.responder('RNCTimePicker.open', async () => ({ action: 'timeSetAction', timestamp: new Date(2026, 11, 31, 17, 45).getTime(), utcOffset: 0 }));
    // Only the hour and minute of the returned timestamp matter: 31 December at 17:45 becomes 17
    // and 45, and the date is discarded.
    expect(await s.elegirHora({ hora: 9, minuto: 30 })).toEqual({ hora: 17, minuto: 45 });
    expect(telefono.preguntado('RNCTimePicker.open')[0]?.[0]).toMatchObject({ is24Hour: true });
    telefono.responder('RNCTimePicker.open', async () => ({ action: 'dismissedAction' }));
    expect(await s.elegirHora({ hora: 9, minuto: 30 })).toBeNull();
    // No answer is set for the date dialog in this test, so the null relies on the one `telefono`
    // gives by default.
    expect(await s.elegirFecha({ inicial: new Date(), primera, ultima })).toBeNull();
  });
});

describe('ubicación', () => {
  test.each([
    ['concedido', concedido],
    ['denegado', negado],
    ['denegado_siempre', negadoSiempre],
  ])('el permiso se lee %p', async (esperado, respuesta) => {
    telefono.responder('ExpoLocation.requestForegroundPermissionsAsync', async () => respuesta);
    // Asking for the permission and only checking it are separate native calls; both get the same
    // answer here because both must read it as the same state.
    telefono.responder('ExpoLocation.getForegroundPermissionsAsync', async () => respuesta);
    const u = new UbicacionNativa();
    expect(await u.pedirPermiso()).toBe(esperado);
    expect(await u.permiso()).toBe(esperado);
  });

  test('la posición actual con precisión equilibrada, la última conocida, y un GPS que no responde', async () => {
    const u = new UbicacionNativa();
    expect(await u.servicioEncendido()).toBe(true);
    expect(await u.actual(5_000)).toEqual({ lat: 20.6736, lng: -103.344 });
    expect(telefono.preguntado('ExpoLocation.getCurrentPositionAsync')[0]?.[0]).toMatchObject({ accuracy: 3 });
    expect(await u.ultima()).toBeNull();
    // This promise never settles, so only the adapter's own time limit can end the wait. The 20
    // passed below is in milliseconds, which keeps the test short.
    telefono.responder('ExpoLocation.getCurrentPositionAsync', () => new Promise(() => {}));
    await expect(u.actual(20)).rejects.toThrow('El GPS no respondió a tiempo');
  });
});

test('portapapeles: el texto va tal cual', async () => {
  await new PortapapelesNativo().copiar('Pedido #123 ✓');
  // Only the first argument is compared, because the library may send options after the text.
  expect(telefono.preguntado('ExpoClipboard.setStringAsync')[0]?.[0]).toBe('Pedido #123 ✓');
});
