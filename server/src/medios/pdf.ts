/** A one-page PDF with plain lines of text in Helvetica (WinAnsi, so Spanish accents print). */
export function pdfSencillo(titulo: string, lineas: string[]): Buffer {
  // Characters above U+00FF become '?', so each remaining UTF-16 unit takes one byte. The byte
  // lengths and offsets below rely on that.
  const latin1 = (t: string) => Buffer.from(t.replace(/[^\u0000-\u00ff]/g, '?'), 'latin1');
  // Backslashes and parentheses delimit or escape PDF strings, so an unescaped one in the text
  // would break the content stream.
  const literal = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  // PDF measures y from the bottom of the page and Td moves relative to the current line start, so
  // the first text line sits at 780 - 34 = 746.
  const ops: string[] = ['BT', '/F2 20 Tf', '56 780 Td', `(${literal(titulo)}) Tj`, '/F1 11 Tf', '0 -34 Td'];
  for (const l of lineas) ops.push(`(${literal(l)}) Tj`, '0 -18 Td');
  ops.push('ET');
  const contenido = latin1(ops.join('\n'));
  // Position in this array fixes the object number (index + 1). References such as "4 0 R" are
  // written by hand, so reordering the entries breaks them.
  const objetos: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    ),
    Buffer.concat([Buffer.from(`<< /Length ${contenido.length} >>\nstream\n`), contenido, Buffer.from('\nendstream')]),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
  ];
  const partes: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  // Counts bytes written so far, not characters. When the loop ends it is also the position of the
  // xref table.
  let largo = partes[0]!.length;
  objetos.forEach((o, i) => {
    offsets.push(largo);
    const b = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), o, Buffer.from('\nendobj\n')]);
    partes.push(b);
    largo += b.length;
  });
  // Each xref entry must be exactly 20 bytes including its newline, hence the ten-digit padding
  // and the trailing space.
  const xref = [
    'xref',
    `0 ${objetos.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objetos.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(largo),
    '%%EOF',
    '',
  ].join('\n');
  partes.push(Buffer.from(xref));
  return Buffer.concat(partes);
}
