// What sits over the composer: the chat's scheduled texts and the "/" shortcut suggestions.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { escena, hasta, type Escena, type Pedido, type Respuesta } from '../../../../pruebas/conversacion';
import { PantallaConversacion } from '../index';
import { renderizar } from '../../../../pruebas/render';

/**
 * Mounts the whole conversation screen against a scripted server and checks what a user would see
 * and which requests went out. Each test sets `programados` and then calls `pantalla`, which
 * builds a fresh scene in `x`. The handler reads `programados` at each request, so reassigning it
 * mid-test changes the next answer.
 */
let x: Escena;
let programados: unknown[];

async function pantalla(): Promise<void> {
  x = await escena();
  // Set before the render so the mounted screen's requests meet it. The catch-all GET must come
  // after the specific routes, or it would answer them with an empty message list.
  x.srv.manejar = (p: Pedido): Respuesta => {
    if (p.metodo === 'GET' && p.ruta === '/api/conversations/7/schedule') return { json: { scheduled: programados } };
    if (p.ruta === '/api/quick-replies?scope=space') return { json: { replies: [{ shortcut: 'hola', body: '¡Hola! ¿En qué te ayudo?' }] } };
    if (p.ruta === '/api/quick-replies?scope=global') return { json: { replies: [{ shortcut: 'horario', body: 'Abrimos de 10 a 20 h.', global: true }] } };
    if (p.metodo === 'GET') return { json: { messages: [] } };
    return { json: { ok: true } };
  };
  await renderizar(<PantallaConversacion conversacion={x.c.conversacion} controlador={x.c} />);
  await act(() => hasta(() => !x.c.estado.cargando));
}

// Relies on `x`, so every test has to call `pantalla`.
afterEach(() => x.c.cerrar());

test('a scheduled text shows with its time and "Cancelar", which cancels it; none, nothing drawn', async () => {
  // Months count from zero, so 2 is March. Built in local time and sent as UTC, it reads 09:05
  // again once shown in local time, whatever the machine's zone.
  programados = [{ id: 4, text: 'Mañana pasamos por su sillón', send_at: new Date(2025, 2, 5, 9, 5).toISOString() }];
  await pantalla();
  await act(() => hasta(() => screen.queryByText('Programado para el 5/3 a las 09:05') !== null));
  expect(screen.getByText('Mañana pasamos por su sillón')).toBeTruthy();
  const boton = screen.getByRole('button', { name: 'Cancelar el mensaje programado para el 5/3 a las 09:05' });
  // Emptied before the press, so a reload after the cancel cannot bring the row back.
  programados = [];
  await fireEvent.press(boton);
  await act(() => hasta(() => screen.queryByText('Mañana pasamos por su sillón') === null));
  expect(x.srv.pedidos.filter((p) => p.metodo === 'DELETE').map((p) => p.ruta)).toEqual(['/api/conversations/7/schedule/4']);
  expect(screen.queryByText(/^Programado para/)).toBeNull();
});

test('typing "/" offers the quick replies by shortcut; a tap puts the text in the field', async () => {
  programados = [];
  await pantalla();
  const campo = screen.getByLabelText('Mensaje');
  await fireEvent.changeText(campo, '/');
  await act(() => hasta(() => screen.queryByRole('button', { name: '/horario' }) !== null));
  expect(screen.getByRole('button', { name: '/hola' })).toBeTruthy();
  expect(screen.getByText('global')).toBeTruthy();
  // "/hor" still begins "/horario" but no longer "/hola"; the check does not wait, so the list
  // must narrow without another server answer.
  await fireEvent.changeText(campo, '/hor');
  expect(screen.queryByRole('button', { name: '/hola' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '/horario' }));
  expect(screen.getByLabelText('Mensaje').props.value).toBe('Abrimos de 10 a 20 h.');
  expect(screen.queryByRole('button', { name: '/horario' })).toBeNull();
});
