/** Schema steps, applied in order once each; a step is never edited after release, only appended. */
export const migraciones: string[] = [
  `
  CREATE TABLE espacios (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    color TEXT,
    creado TEXT NOT NULL
  );
  CREATE TABLE agentes (
    id INTEGER PRIMARY KEY,
    correo TEXT NOT NULL UNIQUE COLLATE NOCASE,
    nombre TEXT NOT NULL,
    hash TEXT,
    creado TEXT NOT NULL
  );
  CREATE TABLE miembros (
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    agente_id INTEGER NOT NULL REFERENCES agentes(id) ON DELETE CASCADE,
    rol TEXT NOT NULL CHECK (rol IN ('owner','admin','supervisor','agent','viewer')),
    PRIMARY KEY (espacio_id, agente_id)
  );
  CREATE TABLE sesiones (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    agente_id INTEGER NOT NULL REFERENCES agentes(id) ON DELETE CASCADE,
    espacio_id INTEGER REFERENCES espacios(id) ON DELETE SET NULL,
    creada TEXT NOT NULL,
    vista TEXT NOT NULL,
    expira TEXT NOT NULL
  );
  CREATE TABLE canales (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    tipo TEXT NOT NULL,
    nombre TEXT,
    estado TEXT NOT NULL,
    identificador TEXT,
    lada TEXT,
    salud TEXT,
    emparejado_at TEXT,
    creado TEXT NOT NULL
  );
  CREATE INDEX canales_espacio ON canales(espacio_id);
  CREATE TABLE contactos (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    nombre TEXT,
    telefono TEXT,
    correo TEXT,
    empresa TEXT,
    avatar TEXT,
    bloqueado INTEGER NOT NULL DEFAULT 0,
    sin_whatsapp INTEGER NOT NULL DEFAULT 0,
    plano TEXT NOT NULL DEFAULT '',
    creado TEXT NOT NULL
  );
  CREATE INDEX contactos_espacio ON contactos(espacio_id, telefono);
  CREATE TABLE etiquetas (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    nombre TEXT NOT NULL,
    color TEXT
  );
  CREATE TABLE contacto_etiquetas (
    contacto_id INTEGER NOT NULL REFERENCES contactos(id) ON DELETE CASCADE,
    etiqueta_id INTEGER NOT NULL REFERENCES etiquetas(id) ON DELETE CASCADE,
    PRIMARY KEY (contacto_id, etiqueta_id)
  );
  CREATE TABLE embudos (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    nombre TEXT NOT NULL,
    predeterminado INTEGER NOT NULL DEFAULT 0,
    posicion INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE etapas (
    id INTEGER PRIMARY KEY,
    embudo_id INTEGER NOT NULL REFERENCES embudos(id) ON DELETE CASCADE,
    nombre TEXT NOT NULL,
    color TEXT,
    ganada INTEGER NOT NULL DEFAULT 0,
    perdida INTEGER NOT NULL DEFAULT 0,
    posicion INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE conversaciones (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    contacto_id INTEGER NOT NULL REFERENCES contactos(id) ON DELETE CASCADE,
    canal_id INTEGER NOT NULL REFERENCES canales(id),
    es_grupo INTEGER NOT NULL DEFAULT 0,
    nombre_grupo TEXT,
    estado TEXT NOT NULL DEFAULT 'open' CHECK (estado IN ('open','pending','snoozed','closed')),
    embudo_id INTEGER REFERENCES embudos(id) ON DELETE SET NULL,
    etapa_id INTEGER REFERENCES etapas(id) ON DELETE SET NULL,
    asignado_id INTEGER REFERENCES agentes(id) ON DELETE SET NULL,
    favorita INTEGER NOT NULL DEFAULT 0,
    silenciada INTEGER NOT NULL DEFAULT 0,
    archivada INTEGER NOT NULL DEFAULT 0,
    no_leidos INTEGER NOT NULL DEFAULT 0,
    ultimo_at TEXT,
    ultimo_texto TEXT,
    ultimo_dir TEXT,
    ultimo_cliente_at TEXT,
    creado TEXT NOT NULL
  );
  CREATE INDEX conversaciones_bandeja ON conversaciones(espacio_id, archivada, ultimo_at DESC, id DESC);
  CREATE INDEX conversaciones_contacto ON conversaciones(contacto_id);
  CREATE TABLE mensajes (
    id INTEGER PRIMARY KEY,
    conversacion_id INTEGER NOT NULL REFERENCES conversaciones(id) ON DELETE CASCADE,
    direccion TEXT NOT NULL CHECK (direccion IN ('in','out')),
    tipo TEXT NOT NULL,
    estado TEXT,
    cuerpo TEXT,
    archivo TEXT,
    mime TEXT,
    tamano INTEGER,
    meta TEXT NOT NULL DEFAULT '{}',
    fijado INTEGER NOT NULL DEFAULT 0,
    borrado_at TEXT,
    autor_id INTEGER REFERENCES agentes(id) ON DELETE SET NULL,
    transcripcion TEXT,
    plano TEXT NOT NULL DEFAULT '',
    creado TEXT NOT NULL
  );
  CREATE INDEX mensajes_hilo ON mensajes(conversacion_id, creado, id);
  CREATE TABLE notas (
    id INTEGER PRIMARY KEY,
    conversacion_id INTEGER NOT NULL REFERENCES conversaciones(id) ON DELETE CASCADE,
    agente_id INTEGER REFERENCES agentes(id) ON DELETE SET NULL,
    cuerpo TEXT NOT NULL,
    creado TEXT NOT NULL
  );
  CREATE TABLE respuestas_rapidas (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER REFERENCES espacios(id) ON DELETE CASCADE,
    atajo TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    archivo TEXT,
    mime TEXT
  );
  CREATE TABLE biblioteca (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    nombre TEXT NOT NULL,
    tipo TEXT NOT NULL,
    archivo TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    descripcion TEXT,
    creado TEXT NOT NULL
  );
  CREATE TABLE plantillas (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    nombre TEXT NOT NULL,
    idioma TEXT NOT NULL,
    categoria TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    otras_vars INTEGER NOT NULL DEFAULT 0,
    estado TEXT NOT NULL
  );
  CREATE TABLE programados (
    id INTEGER PRIMARY KEY,
    conversacion_id INTEGER NOT NULL REFERENCES conversaciones(id) ON DELETE CASCADE,
    agente_id INTEGER REFERENCES agentes(id) ON DELETE SET NULL,
    texto TEXT NOT NULL,
    enviar_at TEXT NOT NULL,
    enviado_at TEXT,
    creado TEXT NOT NULL
  );
  CREATE TABLE citas (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    conversacion_id INTEGER REFERENCES conversaciones(id) ON DELETE SET NULL,
    agente_id INTEGER REFERENCES agentes(id) ON DELETE SET NULL,
    titulo TEXT NOT NULL,
    inicio TEXT NOT NULL,
    fin TEXT,
    lugar TEXT,
    lat REAL,
    lng REAL,
    meet TEXT,
    creado TEXT NOT NULL
  );
  CREATE TABLE cobros (
    id INTEGER PRIMARY KEY,
    conversacion_id INTEGER NOT NULL REFERENCES conversaciones(id) ON DELETE CASCADE,
    agente_id INTEGER REFERENCES agentes(id) ON DELETE SET NULL,
    monto_centavos INTEGER NOT NULL,
    descripcion TEXT,
    recargo INTEGER NOT NULL DEFAULT 0,
    clave TEXT NOT NULL UNIQUE,
    estado TEXT NOT NULL,
    creado TEXT NOT NULL
  );
  CREATE TABLE promesas (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    conversacion_id INTEGER REFERENCES conversaciones(id) ON DELETE SET NULL,
    contacto_id INTEGER REFERENCES contactos(id) ON DELETE SET NULL,
    agente_id INTEGER REFERENCES agentes(id) ON DELETE SET NULL,
    lado TEXT NOT NULL CHECK (lado IN ('ours','theirs')),
    monto_centavos INTEGER,
    detalle TEXT,
    cita_texto TEXT,
    vence TEXT,
    estado TEXT NOT NULL CHECK (estado IN ('pending','kept','broken')),
    resuelta_at TEXT,
    creado TEXT NOT NULL
  );
  CREATE TABLE radar (
    id INTEGER PRIMARY KEY,
    espacio_id INTEGER NOT NULL REFERENCES espacios(id) ON DELETE CASCADE,
    conversacion_id INTEGER NOT NULL REFERENCES conversaciones(id) ON DELETE CASCADE,
    tipo TEXT NOT NULL DEFAULT 'texto',
    tecleo_seg INTEGER NOT NULL DEFAULT 0,
    pings INTEGER NOT NULL DEFAULT 1,
    dejo_at TEXT NOT NULL,
    atendida_at TEXT
  );
  CREATE TABLE dispositivos (
    id INTEGER PRIMARY KEY,
    agente_id INTEGER NOT NULL REFERENCES agentes(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    plataforma TEXT NOT NULL,
    creado TEXT NOT NULL
  );
  CREATE TABLE bandeja_push (
    id INTEGER PRIMARY KEY,
    agente_id INTEGER NOT NULL,
    token TEXT NOT NULL,
    datos TEXT NOT NULL,
    creado TEXT NOT NULL,
    enviado_at TEXT,
    error TEXT
  );
  `,
  // The outgoing queue of the phone may send one text twice; its queue id makes the second a no-op.
  `
  ALTER TABLE mensajes ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX mensajes_cliente ON mensajes(conversacion_id, client_id) WHERE client_id IS NOT NULL;
  `,
  // Inbox search finds any piece of text: a trigram index over the folded text of contacts and
  // messages, kept by triggers, instead of reading every message of the workspace per search.
  `
  CREATE VIRTUAL TABLE contactos_fts USING fts5(plano, content='contactos', content_rowid='id', tokenize='trigram');
  CREATE VIRTUAL TABLE mensajes_fts USING fts5(plano, content='mensajes', content_rowid='id', tokenize='trigram');
  INSERT INTO contactos_fts(contactos_fts) VALUES ('rebuild');
  INSERT INTO mensajes_fts(mensajes_fts) VALUES ('rebuild');
  CREATE TRIGGER contactos_fts_alta AFTER INSERT ON contactos BEGIN
    INSERT INTO contactos_fts(rowid, plano) VALUES (new.id, new.plano);
  END;
  CREATE TRIGGER contactos_fts_baja AFTER DELETE ON contactos BEGIN
    INSERT INTO contactos_fts(contactos_fts, rowid, plano) VALUES ('delete', old.id, old.plano);
  END;
  CREATE TRIGGER contactos_fts_cambio AFTER UPDATE OF plano ON contactos BEGIN
    INSERT INTO contactos_fts(contactos_fts, rowid, plano) VALUES ('delete', old.id, old.plano);
    INSERT INTO contactos_fts(rowid, plano) VALUES (new.id, new.plano);
  END;
  CREATE TRIGGER mensajes_fts_alta AFTER INSERT ON mensajes BEGIN
    INSERT INTO mensajes_fts(rowid, plano) VALUES (new.id, new.plano);
  END;
  CREATE TRIGGER mensajes_fts_baja AFTER DELETE ON mensajes BEGIN
    INSERT INTO mensajes_fts(mensajes_fts, rowid, plano) VALUES ('delete', old.id, old.plano);
  END;
  CREATE TRIGGER mensajes_fts_cambio AFTER UPDATE OF plano ON mensajes BEGIN
    INSERT INTO mensajes_fts(mensajes_fts, rowid, plano) VALUES ('delete', old.id, old.plano);
    INSERT INTO mensajes_fts(rowid, plano) VALUES (new.id, new.plano);
  END;
  `,
];
