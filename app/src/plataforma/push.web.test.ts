/*
 * Tests PushWeb against a fake `fetch` and `localStorage`, with Jest's fake timers driving its
 * polling. The fake server reads `bandeja` and `estado` on every call, so a test can change them
 * midway.
 */
import { PushWeb } from './push.web';

interface Entrada {
  id: number;
  token: string;
  data: Record<string, unknown>;
}

let bandeja: Entrada[];
let estado: number;
const guardado = new Map<string, string>();

beforeEach(() => {
  jest.useFakeTimers();
  bandeja = [{ id: 3, token: 'viejo', data: { conversation_id: '1' } }];
  estado = 200;
  guardado.clear();
  // Answers newest first, so the ascending order expected below has to come from PushWeb.
  Object.assign(globalThis, {
    localStorage: { getItem: (k: string) => guardado.get(k) ?? null, setItem: (k: string, v: string) => void guardado.set(k, v) },
    fetch: jest.fn(async () => ({ status: estado, json: async () => ({ mensajes: [...bandeja].reverse() }) })),
  });
});
afterEach(() => jest.useRealTimers());

test('con la bandeja de demostración: un token propio, sólo los mensajes nuevos de ese token, en orden, salvo el chat en pantalla', async () => {
  let enPantalla: string | null = '9';
  const push = new PushWeb({ origen: () => 'http://127.0.0.1:1', chatEnPantalla: () => enPantalla });
  const llegados: Record<string, string>[] = [];
  push.registrarManejadorFondo(async (d) => void llegados.push(d));
  const token = await push.token();
  expect(token).toMatch(/^vista-previa-/);
  expect(await push.token()).toBe(token);
  bandeja.push(
    { id: 4, token: token!, data: { conversation_id: '7', cuerpo: 'a', space_id: 2 } },
    { id: 5, token: 'de-otro', data: { conversation_id: '8' } },
    { id: 6, token: token!, data: { conversation_id: '9', cuerpo: 'en pantalla' } },
    { id: 7, token: token!, data: { conversation_id: '7', cuerpo: 'b', avatar: null } },
  );
  await jest.advanceTimersByTimeAsync(2_000);
  // Id 5 has another token and id 6 belongs to chat 9, on screen; 4 and 7 arrive, with the number
  // 2 as text and the null `avatar` dropped.
  expect(llegados).toEqual([
    { conversation_id: '7', cuerpo: 'a', space_id: '2' },
    { conversation_id: '7', cuerpo: 'b' },
  ]);
  enPantalla = null;
  await jest.advanceTimersByTimeAsync(2_000);
  // Id 6 was passed over for good: closing chat 9 does not deliver it late, and 4 and 7 are not
  // repeated.
  expect(llegados).toHaveLength(2);
});

test('sin bandeja de demostración (otro servidor) no hay token ni sondeo', async () => {
  estado = 404;
  const push = new PushWeb({ origen: () => 'https://crm.example.mx' });
  expect(await push.token()).toBeNull();
  await jest.advanceTimersByTimeAsync(10_000);
  // The single call comes from `token()`; ten seconds add no poll.
  expect(fetch).toHaveBeenCalledTimes(1);
});
