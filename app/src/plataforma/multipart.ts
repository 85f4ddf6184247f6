import type { ArchivoSubido } from './puertos';

const codificador = new TextEncoder();

function sinSaltos(texto: string): string {
  // A field name or file name must not be able to break out of its header line.
  return texto.replace(/[\r\n"]/g, '_');
}

/** multipart/form-data with the text fields first and one file part named "file". */
export function codificarMultipart(
  campos: Record<string, string>,
  archivo: ArchivoSubido,
  limite = `----tarvik${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`,
): { tipo: string; bytes: Uint8Array } {
  const partes: Uint8Array[] = [];
  for (const [nombre, valor] of Object.entries(campos)) {
    partes.push(
      codificador.encode(
        `--${limite}\r\nContent-Disposition: form-data; name="${sinSaltos(nombre)}"\r\n\r\n${valor}\r\n`,
      ),
    );
  }
  partes.push(
    codificador.encode(
      `--${limite}\r\nContent-Disposition: form-data; name="file"; filename="${sinSaltos(archivo.nombre)}"\r\n` +
        `Content-Type: ${archivo.tipo.replace(/[\r\n]/g, '')}\r\n\r\n`,
    ),
  );
  partes.push(archivo.bytes);
  partes.push(codificador.encode(`\r\n--${limite}--\r\n`));
  const total = partes.reduce((n, p) => n + p.length, 0);
  const bytes = new Uint8Array(total);
  let pos = 0;
  for (const p of partes) {
    bytes.set(p, pos);
    pos += p.length;
  }
  return { tipo: `multipart/form-data; boundary=${limite}`, bytes };
}
