/*
 * Renders the appointments tab with a controller supplied by the test and checks what a user finds
 * on it, by text, role and accessible name. The fake server gives whatever `respuesta` holds at
 * that moment to every request, so a test sets it before rendering or pressing. Rendering starts
 * the first load, and the waits are wrapped in `act` so that React has applied the new state
 * before the screen is queried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { etiquetaDia } from '../util/tiempos';
import { PantallaCitas } from './citas';
import { ControladorCitas } from './citas.controlador';
import { entornoListas, fallaRed, hasta, type Respuesta, type ServidorFalso } from '../../pruebas/listas';

let env: EntornoPrueba;
let servidor: ServidorFalso;
let respuesta: Respuesta;
/**
 * Tomorrow by the real clock, because the screen is not given a date here. Fixing it at 10:00
 * keeps an appointment one hour long within the same day and makes its chip read 10:00–11:00.
 */
const manana = new Date(Date.now() + 24 * 3600_000);
manana.setHours(10, 0, 0, 0);

beforeEach(async () => {
  ({ env, servidor } = await entornoListas());
  servidor.manejar = () => respuesta;
});

async function pantalla(): Promise<ControladorCitas> {
  const c = new ControladorCitas({ abrirConversacion: jest.fn() });
  await renderizar(<PantallaCitas controlador={c} />);
  await act(() => hasta(() => !c.estado.cargando));
  return c;
}

test('la tarjeta: encabezado del día, hora, título, contacto, lugar y sólo los botones que tienen datos', async () => {
  respuesta = {
    json: {
      appointments: [
        {
          title: 'Visita al showroom',
          start_at: manana.toISOString(),
          end_at: new Date(manana.getTime() + 3600_000).toISOString(),
          contact_name: 'Ana Sofía',
          location: 'Av. Chapultepec Sur 480',
          lat: 20.6736,
          lng: -103.3687,
          conversation_id: 4,
        },
        { title: 'Videollamada', start_at: manana.toISOString(), meet_link: 'https://meet.google.com/abc-defg-hij' },
      ],
    },
  };
  const c = await pantalla();
  // One heading for the two appointments of the same day.
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Citas', etiquetaDia(manana)]);
  expect(screen.getByText('10:00–11:00')).toBeTruthy();
  expect(screen.getByText('Ana Sofía')).toBeTruthy();
  // Only the first appointment has coordinates and a conversation, and only the second has a call
  // link, so each button appears once.
  expect(screen.getAllByRole('button', { name: 'Mapa' })).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Abrir chat' })).toHaveLength(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Meet' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Mapa' }));
  expect(env.lanzador.abiertas).toEqual([
    'https://meet.google.com/abc-defg-hij',
    'https://www.google.com/maps/search/?api=1&query=20.6736,-103.3687',
  ]);
  c.cerrar();
});

test('vacío según el alcance, y una carga fallida no se hace pasar por vacía', async () => {
  respuesta = { json: { appointments: [] } };
  const c = await pantalla();
  expect(screen.getByText('Sin citas próximas')).toBeTruthy();
  expect(screen.getByText('Agenda desde cualquier chat con el botón 📅')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Próximas' }).props.accessibilityState).toMatchObject({ checked: true });
  // Set before the press, since choosing the other scope loads at once.
  respuesta = fallaRed();
  await fireEvent.press(screen.getByRole('radio', { name: 'Pasadas' }));
  await act(() => hasta(() => !c.estado.cargando));
  // The failure must not be worded as an empty list; the empty text may appear only after the
  // retry brings a real empty answer.
  expect(screen.queryByText('Sin citas pasadas')).toBeNull();
  expect(screen.getByText('No se pudieron cargar las citas')).toBeTruthy();
  respuesta = { json: { appointments: [] } };
  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await act(() => hasta(() => !c.estado.cargando));
  expect(screen.getByText('Sin citas pasadas')).toBeTruthy();
  c.cerrar();
});

test('la pestaña vuelve a cargar cada vez que se muestra otra vez, no mientras sigue a la vista', async () => {
  respuesta = { json: { appointments: [{ title: 'Visita al showroom', start_at: manana.toISOString() }] } };
  const c = new ControladorCitas({ abrirConversacion: jest.fn() });
  // Filled in when the wrapper renders. It lets the test switch `activa` while the same screen
  // stays mounted, as a tab bar would.
  let mostrar!: (activa: boolean) => void;
  function ConPestana() {
    const [activa, setActiva] = useState(true);
    mostrar = setActiva;
    return <PantallaCitas controlador={c} activa={activa} />;
  }
  await renderizar(<ConPestana />);
  await act(() => hasta(() => !c.estado.cargando));
  const cargas = () => servidor.de('GET', '/api/appointments/list').length;
  expect(cargas()).toBe(1);
  respuesta = { json: { appointments: [{ title: 'Asesoría de libreros', start_at: manana.toISOString() }] } };
  // Hiding the tab must not load anything. Only the change back to visible does, which takes the
  // count from 1 to 2.
  await act(async () => mostrar(false));
  expect(cargas()).toBe(1);
  await act(async () => mostrar(true));
  await act(() => hasta(() => screen.queryByText('Asesoría de libreros') !== null));
  expect(cargas()).toBe(2);
});
