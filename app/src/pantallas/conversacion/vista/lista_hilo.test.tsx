// The thread list against a stand-in for the virtual list, which records what the view gives it
// and lays every row 100 high: visible rows reach the screen counted from the newest, and a jump
// lands where it should.
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ListaHilo } from './lista_hilo';
import { renderizar } from '../../../../pruebas/render';
import { asentar, escena, hasta, msj } from '../../../../pruebas/conversacion';

const mockLista = {
  props: null as null | Record<string, any>,
  desplazamientos: [] as number[],
  ultimo: 0,
};

jest.mock('@shopify/flash-list', () => {
  const React = require('react');
  const { View } = require('react-native');
  const FlashList = React.forwardRef(function FlashList(props: Record<string, any>, ref: unknown) {
    mockLista.props = props;
    React.useImperativeHandle(ref, () => ({
      props,
      getLayout: (i: number) => (i >= 0 && i < props.data.length ? { x: 0, y: i * 100, width: 400, height: 100 } : undefined),
      getWindowSize: () => ({ width: 400, height: 600 }),
      getChildContainerDimensions: () => ({ width: 400, height: props.data.length * 100 }),
      getFirstItemOffset: () => 10,
      getAbsoluteLastScrollOffset: () => mockLista.ultimo,
      scrollToOffset: ({ offset }: { offset: number }) => {
        mockLista.ultimo = offset;
        mockLista.desplazamientos.push(offset);
      },
    }));
    return (
      <View>
        {props.data.map((item: unknown, index: number) => (
          <View key={props.keyExtractor(item)}>{props.renderItem({ item, index }) as ReactNode}</View>
        ))}
      </View>
    );
  });
  return { FlashList };
});

const pagina = (desde: number, n: number) =>
  Array.from({ length: n }, (_, k) => {
    const id = desde + k;
    return { id: String(id), created_at: `2025-03-09T10:${String(Math.floor(id / 60)).padStart(2, '0')}:${String(id % 60).padStart(2, '0')}`, direction: 'in', type: 'text', body: `m${id}` };
  });

async function lista(total: number, hayMas = false) {
  const x = await escena();
  x.srv.manejar = (p) => (p.metodo === 'GET' && !p.ruta.includes('before=') ? { json: { messages: pagina(1000, total), has_more: hayMas } } : { json: { messages: [] } });
  x.c.abrir();
  await hasta(() => !x.c.estado.cargando);
  mockLista.desplazamientos = [];
  mockLista.ultimo = 0;
  await renderizar(<ListaHilo c={x.c} />);
  return x;
}

const visibles = (...indices: number[]) =>
  act(async () => {
    mockLista.props!.onViewableItemsChanged({ viewableItems: indices.map((index) => ({ index, isViewable: true })), changed: [] });
    await asentar();
  });

test('the list holds the thread oldest first and anchors it at the bottom', async () => {
  const { c } = await lista(5);
  expect(mockLista.props!.data.map((f: { clave: string }) => f.clave)).toEqual(['1000', '1001', '1002', '1003', '1004']);
  expect(mockLista.props!.maintainVisibleContentPosition).toMatchObject({ startRenderingFromBottom: true });
  c.cerrar();
});

test.each([
  // The list's row 2 of 100 is the screen's row 97 counted from the newest: one of the four oldest.
  [2, 1],
  [3, 0],
])('list row %i in sight asks for %i older pages', async (fila, pedidos) => {
  const { c, srv } = await lista(100, true);
  await visibles(60, 61, fila);
  expect(srv.pedidos.filter((p) => p.ruta.includes('?before=1000'))).toHaveLength(pedidos);
  c.cerrar();
});

test('a jump scrolls in 350 ms, eased out, leaving the row’s bottom edge at 35 % from the bottom', async () => {
  const { c } = await lista(10);
  // The screen's row 5 is the list's row 4: it ends at 10 + 400 + 100 = 510; 510 − 0.65 × 600 = 120.
  c.lista!.irAIndice(5);
  await act(() => new Promise<void>((ok) => setTimeout(ok, 500)));
  const d = mockLista.desplazamientos;
  expect(d.at(-1)).toBe(120);
  expect(d.length).toBeGreaterThan(2);
  for (let k = 1; k < d.length; k++) expect(d[k]!).toBeGreaterThanOrEqual(d[k - 1]!);
  c.cerrar();
});

test('a jump to a message of a page the list has not drawn yet waits for it', async () => {
  const { c } = await lista(10);
  const viejo = msj(5, '2025-03-09T09:00:00');
  // The state runs ahead of the list: the older message is in the thread, not yet in the rows.
  await act(async () => {
    c.cambiar({ mensajes: [viejo, ...c.estado.mensajes] });
    expect(mockLista.props!.data).toHaveLength(10);
    c.lista!.irAIndice(10);
  });
  await act(() => new Promise<void>((ok) => setTimeout(ok, 500)));
  expect(mockLista.props!.data[0].clave).toBe('5');
  // The oldest row ends at 110: the jump stops at the top.
  expect(mockLista.desplazamientos.length).toBeGreaterThan(0);
  expect(mockLista.desplazamientos.at(-1)).toBe(0);
  c.lista!.irAIndice(0);
  await act(() => new Promise<void>((ok) => setTimeout(ok, 500)));
  // The newest (list row 10) ends at 1110; the content (1120) allows at most 520.
  expect(mockLista.desplazamientos.at(-1)).toBe(520);
  c.cerrar();
});

test('"Hoy" becomes "Ayer" at midnight while the chat stays open, and on coming back after days away', async () => {
  // The clock is fake from here on; the waits of the set-up still run on their own.
  jest.useFakeTimers({ now: new Date('2025-03-09T23:58:30'), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    const { c, e } = await lista(3);
    const dia = () => mockLista.props!.data[0].dia;
    expect(dia()).toBe('Hoy');
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(dia()).toBe('Hoy');
    await act(async () => {
      jest.advanceTimersByTime(31_000);
    });
    expect(dia()).toBe('Ayer');
    // Asleep in the background no timer runs; the clock moves on and the app comes back.
    jest.setSystemTime(new Date('2025-03-12T08:00:00'));
    await act(async () => {
      e.ciclo.cambiar('fondo');
      e.ciclo.cambiar('activa');
    });
    expect(dia()).toBe('domingo 9 de marzo');
    c.cerrar();
  } finally {
    jest.useRealTimers();
  }
});
