/**
 * App benchmarks: the inbox and the thread in the browser preview (Chromium) against the
 * reference server, and the thread merge in Node. Prints the figures and rewrites the "App"
 * section of bench/RESULTADOS.md.
 *   npm run bench:app -w bench        (BENCH_CORRIDAS: loads per case, 5 by default)
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { dibujos, primeraFila, type Dibujos, type PrimeraFila } from './bandeja.ts';
import { abrirHilo, fundirContraOrdenar, type AbrirHilo, type Fundir } from './hilo.ts';
import { levantar, mediana } from './navegador.ts';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const corridas = Number(process.env.BENCH_CORRIDAS ?? 5);

const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const lista = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

function seccion(d: {
  fecha: string;
  maquina: string;
  chromium: string;
  carga: string;
  fila: PrimeraFila;
  dib: Dibujos;
  fun: Fundir;
  hilo: AbrirHilo;
}): string {
  const { fila, dib, fun, hilo } = d;
  return `## App

Medido con \`npm run bench:app -w bench\` (bench/app/principal.ts): la vista previa del navegador (app/dist) en Chromium sin ventana, 412 × 860, contra el servidor de referencia con los datos de demostración, por 127.0.0.1. Un proxy delante del servidor (bench/app/demora.ts) retiene 2 s las peticiones elegidas. "Pintada" es el cuadro de animación en que el elemento aparece por primera vez.

- Fecha: ${d.fecha}
- Máquina: ${d.maquina}
- Carga media del equipo al empezar: ${d.carga} (1 / 5 / 15 min; otros procesos lo compartían)
- Node ${process.version}; Chromium ${d.chromium}; ${corridas} cargas por caso (la mediana y cada corrida)

### Bandeja: primera fila con la bandeja contestando 2 s tarde

Desde el inicio de la carga de la página (sesión ya guardada) hasta la primera fila pintada.

| Caso | Mediana | Corridas |
|---|---|---|
| Con la copia en caché (bandeja_<espacio>) | ${ms(mediana(fila.conCache))} | ${lista(fila.conCache)} |
| Sin caché | ${ms(mediana(fila.sinCache))} | ${lista(fila.sinCache)} |

### Bandeja: dibujos de filas de React con 500 conversaciones

Las 500 filas las sirve el navegador mismo (respuesta fija); la recarga la dispara un evento del servidor, como en uso. Se cuentan las filas que React volvió a dibujar (por el gancho de herramientas de desarrollo de React, que ve cada confirmación también en la compilación de producción). En pantalla hay ${dib.filasEnPantalla} filas montadas de 500. Meta: cero filas con la misma respuesta.

| Recarga | Filas dibujadas | Confirmaciones de React |
|---|---|---|
| Mismas 500 conversaciones | ${dib.igual.filas} | ${dib.igual.commits} |
| Cambia la vista previa de la primera | ${dib.unaCambia.filas} | ${dib.unaCambia.commits} |

### Bandeja: tormenta de eventos

${dib.tormenta.eventos} eventos publicados en ${dib.tormenta.ms} ms (10 cada 10 ms) por el flujo /api/events, con las mismas 500 conversaciones. Meta: como mucho dos recargas.

| Medida | Valor |
|---|---|
| Recargas de /api/conversations | ${dib.tormenta.recargas} |
| Filas dibujadas | ${dib.tormenta.filas} |

### Hilo: \`fundir\` de un refresco de ${fun.refresco} mensajes en ${fun.cargados.toLocaleString('en-US')} cargados

En Node, ${fun.fundir.veces} repeticiones. El refresco trae los ${fun.refresco} más nuevos: 55 ya cargados con otro estado y 5 nuevos. "Ordenar" es la misma lista (los cargados que no vienen en el refresco más el refresco) ordenada entera con \`Array.prototype.sort\` por hora e id.

| Forma | Mediana | p95 |
|---|---|---|
| \`fundir\` | ${ms(fun.fundir.mediana)} | ${ms(fun.fundir.p95)} |
| Ordenar todo | ${ms(fun.ordenar.mediana)} | ${ms(fun.ordenar.p95)} |

El orden del motor (TimSort) aprovecha los tramos ya ordenados: sobre una lista casi en orden hace una pasada y una mezcla corta, lo mismo que \`fundir\`, que además recorre la lista una vez para comprobar que está en orden.

### Hilo: abrir una conversación con los mensajes contestando 2 s tarde

En la vista previa, «${hilo.conversacion}» (${hilo.mensajes} burbujas): desde que se suelta el dedo sobre la fila hasta la primera burbuja pintada. Con caché: la copia de los últimos 60 mensajes (hilo_<id>) de la visita anterior.

| Caso | Mediana | Corridas |
|---|---|---|
| Con el hilo en caché | ${ms(mediana(hilo.conCache))} | ${lista(hilo.conCache)} |
| Sin caché | ${ms(mediana(hilo.sinCache))} | ${lista(hilo.sinCache)} |
`;
}

/** Replaces the "App" section of the results file, leaving the others as they are. */
function escribir(texto: string): void {
  const archivo = path.join(aqui, '..', 'RESULTADOS.md');
  const actual = existsSync(archivo) ? readFileSync(archivo, 'utf8') : '# Resultados de los benchmarks\n';
  const inicio = actual.search(/^## App\s*$/m);
  let nuevo: string;
  if (inicio < 0) {
    nuevo = `${actual.trimEnd()}\n\n${texto}`;
  } else {
    const resto = actual.slice(inicio + 6);
    const siguiente = resto.search(/^## /m);
    nuevo = actual.slice(0, inicio) + texto + (siguiente < 0 ? '' : `\n${resto.slice(siguiente)}`);
  }
  writeFileSync(archivo, nuevo.endsWith('\n') ? nuevo : `${nuevo}\n`);
}

async function principal(): Promise<void> {
  const cpus = os.cpus();
  const carga = os.loadavg().map((x) => x.toFixed(1)).join(' / ');
  const maquina = `${cpus[0]?.model.trim() ?? 'CPU'}, ${cpus.length} núcleos, ${Math.round(os.totalmem() / 2 ** 30)} GB de RAM; ${os.type()} ${os.release()}`;
  console.log(`Máquina: ${maquina}`);

  const fun = fundirContraOrdenar();
  console.log(`fundir 60 en 10,000: mediana ${ms(fun.fundir.mediana)} (p95 ${ms(fun.fundir.p95)}); ordenar: ${ms(fun.ordenar.mediana)} (p95 ${ms(fun.ordenar.p95)})`);

  const banco = await levantar();
  try {
    const chromium = banco.navegador.version();
    const fila = await primeraFila(banco, corridas);
    console.log(`Primera fila (bandeja 2 s tarde): con caché ${ms(mediana(fila.conCache))} [${lista(fila.conCache)}]; sin caché ${ms(mediana(fila.sinCache))} [${lista(fila.sinCache)}]`);
    const dib = await dibujos(banco);
    console.log(`Filas dibujadas, 500 iguales: ${dib.igual.filas} (${dib.igual.commits} confirmaciones); una cambia: ${dib.unaCambia.filas}; en pantalla ${dib.filasEnPantalla}`);
    console.log(`Tormenta: ${dib.tormenta.eventos} eventos en ${dib.tormenta.ms} ms → ${dib.tormenta.recargas} recargas, ${dib.tormenta.filas} filas dibujadas`);
    const hilo = await abrirHilo(banco, corridas);
    console.log(`Abrir hilo (mensajes 2 s tarde): con caché ${ms(mediana(hilo.conCache))} [${lista(hilo.conCache)}]; sin caché ${ms(mediana(hilo.sinCache))} [${lista(hilo.sinCache)}]`);
    const fecha = new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
    escribir(seccion({ fecha, maquina, chromium, carga, fila, dib, fun, hilo }));
    console.log('Escrito: bench/RESULTADOS.md, sección "App"');
  } finally {
    await banco.cerrar();
  }
}

await principal();
