/*
 * Registers the routes behind writing in a conversation: approved WhatsApp templates, the file
 * library and quick replies, read from the database. The two sending routes share one path:
 * conversacionAccesible resolves the conversation and the caller's role, exigirEscritura checks
 * that role, the request is validated, and enviarSaliente produces the message that mensajeJson
 * turns into the reply. Listing and sending both count a template's values with variables, so the
 * number announced and the number required agree.
 */
import type { FastifyInstance } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { ctx, exigirEscritura } from '../http/contexto.ts';
import { invalido, noExiste, Rechazo } from '../http/errores.ts';
import { idDe, idRuta, objeto, param, texto, type Consulta } from '../http/validar.ts';
import { conversacionAccesible } from '../dominio/conversaciones.ts';
import { mensajeJson, type Meta } from '../dominio/mensajes.ts';
import { enviarSaliente } from '../dominio/salientes.ts';
import { copiarMedio, existeMedio } from '../medios/archivos.ts';

interface FilaPlantilla {
  id: number;
  nombre: string;
  idioma: string;
  categoria: string;
  cuerpo: string;
  otras_vars: number;
  estado: string;
}

/** Highest numbered variable of a body: {{1}} … {{n}}. */
export function variables(cuerpo: string): number {
  // Stays 0 for a body without variables. It is the highest number and not a count: "{{1}} y
  // {{3}}" gives 3, and "{{1}} y {{1}}" gives 1.
  let n = 0;
  for (const m of cuerpo.matchAll(/\{\{\s*(\d+)\s*\}\}/g)) n = Math.max(n, Number(m[1]));
  return n;
}

const EXTENSIONES: Record<string, string> = { 'application/pdf': 'pdf', 'video/mp4': 'mp4', 'image/png': 'png' };

export function rutasRedaccion(app: FastifyInstance, s: Servicios): void {
  app.get('/api/conversations/:id/wa-templates', async (req) => {
    const { conv } = conversacionAccesible(s.db, ctx(req), idRuta((req.params as { id: string }).id));
    // Other channels get an empty list with a flag instead of an error, so the client can tell
    // "not this channel" from "no approved templates".
    if (conv.k_tipo !== 'whatsapp_cloud') return { notCloud: true, templates: [] };
    const filas = s.db
      .prepare("SELECT * FROM plantillas WHERE espacio_id = ? AND estado = 'APPROVED' ORDER BY nombre")
      .all(conv.espacio_id) as FilaPlantilla[];
    return {
      templates: filas.map((p) => ({
        id: p.id,
        name: p.nombre,
        language: p.idioma,
        category: p.categoria,
        body: p.cuerpo,
        varCount: variables(p.cuerpo),
        otherVars: p.otras_vars,
        status: p.estado,
      })),
    };
  });

  app.post('/api/conversations/:id/wa-template', async (req) => {
    const c = ctx(req);
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta((req.params as { id: string }).id));
    exigirEscritura(rol);
    const b = objeto(req.body);
    const nombre = texto(b, 'name', { max: 120, requerido: 'Elige la plantilla' })!;
    const idioma = texto(b, 'language', { max: 20 });
    if (conv.k_tipo !== 'whatsapp_cloud') throw new Rechazo(409, 'Las plantillas sólo se mandan por WhatsApp API');
    // A missing language is bound as null, which switches the language condition off. The
    // workspace is the conversation's own.
    const p = s.db
      .prepare(
        "SELECT * FROM plantillas WHERE espacio_id = ? AND nombre = ? AND (? IS NULL OR idioma = ?) AND estado = 'APPROVED'",
      )
      .get(conv.espacio_id, nombre, idioma ?? null, idioma ?? null) as FilaPlantilla | undefined;
    if (!p) throw noExiste('Esa plantilla no existe o no está aprobada');
    // params fills only the body's variables, so a template with others cannot be completed here.
    if (p.otras_vars > 0) {
      throw new Rechazo(409, 'Esta plantilla lleva datos en el encabezado o en sus botones; mándala desde el escritorio.');
    }
    const params = b.params ?? [];
    if (!Array.isArray(params) || params.some((x) => typeof x !== 'string')) throw invalido('El campo params debe ser una lista de textos');
    const n = variables(p.cuerpo);
    const valores = (params as string[]).map((x) => x.trim());
    if (valores.length !== n) throw invalido(`La plantilla pide ${n} dato${n === 1 ? '' : 's'}`);
    // Values are already trimmed, so one made of spaces counts as empty. Spreading counts code
    // points, so an emoji held as two UTF-16 units counts as one towards the 1024.
    if (valores.some((v) => !v || [...v].length > 1024)) throw invalido('Llena todos los datos de la plantilla');
    // The stored body is used, never the one the phone sent back.
    let cuerpo = p.cuerpo;
    // Value 0 goes to {{1}}, value 1 to {{2}}. The replacer is a function so that "$&" or "$1" in
    // a value is inserted as typed, not read as a replacement pattern.
    valores.forEach((v, i) => {
      cuerpo = cuerpo.replace(new RegExp(`\\{\\{\\s*${i + 1}\\s*\\}\\}`, 'g'), () => v);
    });
    const { mensaje } = enviarSaliente(s, conv, {
      tipo: 'template',
      cuerpo,
      meta: { template: p.nombre, language: p.idioma },
      autorId: c.agenteId,
    });
    return { ok: true, message: mensajeJson(mensaje) };
  });

  app.get('/api/library', async (req) => {
    const c = ctx(req);
    const filas = s.db
      .prepare('SELECT id, nombre, tipo, archivo, mime, descripcion FROM biblioteca WHERE espacio_id = ? ORDER BY nombre')
      .all(c.espacioId) as Array<{ id: number; nombre: string; tipo: string; archivo: string; mime: string; descripcion: string | null }>;
    return {
      files: filas.map((f) => ({ id: f.id, name: f.nombre, type: f.tipo, media_url: f.archivo, mime: f.mime, description: f.descripcion })),
    };
  });

  app.post('/api/conversations/:id/library-send', async (req) => {
    const c = ctx(req);
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta((req.params as { id: string }).id));
    exigirEscritura(rol);
    const id = idDe(objeto(req.body).fileId, 'fileId');
    // Matching the workspace too keeps an id from another workspace's library from being sent in
    // this conversation.
    const f = s.db.prepare('SELECT * FROM biblioteca WHERE id = ? AND espacio_id = ?').get(id, conv.espacio_id) as
      | { nombre: string; tipo: string; archivo: string; mime: string }
      | undefined;
    if (!f || !existeMedio(s.dirMedios, f.archivo)) throw noExiste('Ese archivo no está en el catálogo');
    const meta: Meta = { from_library: true };
    if (f.tipo === 'document' || f.tipo === 'video' || f.tipo === 'audio') {
      // The extension comes from the MIME type when it is listed, otherwise from the stored file's
      // name. With application/pdf, "Precios" becomes "Precios.pdf", while "Precios.PDF" stays as
      // it is because the test ignores case.
      const ext = EXTENSIONES[f.mime] ?? f.archivo.split('.').pop();
      meta.file_name = f.nombre.toLowerCase().endsWith(`.${ext}`) ? f.nombre : `${f.nombre}.${ext}`;
    }
    const copia = copiarMedio(s.dirMedios, f.archivo);
    const { mensaje } = enviarSaliente(s, conv, {
      tipo: f.tipo,
      cuerpo: f.tipo === 'image' || f.tipo === 'video' ? f.nombre : null,
      archivo: copia,
      mime: f.mime,
      meta,
      autorId: c.agenteId,
    });
    return { ok: true, message: mensajeJson(mensaje) };
  });

  app.get('/api/quick-replies', async (req) => {
    const c = ctx(req);
    const alcance = param(req.query as Consulta, 'scope') ?? 'all';
    if (!['space', 'global', 'all'].includes(alcance)) throw invalido('El parámetro scope debe ser space o global');
    // The scope is bound twice, once per branch: "space" leaves only the first, "global" only the
    // second, "all" both. The first ORDER BY term is 0 for workspace rows and 1 for global ones,
    // so the workspace's own come first.
    const filas = s.db
      .prepare(
        `SELECT id, espacio_id, atajo, cuerpo, archivo, mime FROM respuestas_rapidas
          WHERE (? IN ('space','all') AND espacio_id = ?) OR (? IN ('global','all') AND espacio_id IS NULL)
          ORDER BY espacio_id IS NULL, atajo`,
      )
      .all(alcance, c.espacioId, alcance) as Array<{
      id: number;
      espacio_id: number | null;
      atajo: string;
      cuerpo: string;
      archivo: string | null;
      mime: string | null;
    }>;
    return {
      replies: filas.map((r) => ({
        id: r.id,
        shortcut: r.atajo,
        body: r.cuerpo,
        global: r.espacio_id === null,
        media_url: r.archivo,
        mime: r.mime,
      })),
    };
  });
}
