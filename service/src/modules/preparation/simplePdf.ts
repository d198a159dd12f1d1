// A small PDF written by hand, for the demo teacher's lesson plan and for tests. It imports nothing of
// the service, so that the client's end-to-end tests can make one too.

/**
 * A one-page PDF showing `lines`, the first as a heading. The text is set in the standard Chinese font
 * of PDF readers (STSong-Light with the Unicode encoding UniGB-UCS2-H), which a reader brings itself:
 * the file embeds no font and stays a few hundred bytes. Characters beyond the Basic Multilingual Plane
 * are shown as "?".
 */
export function simplePdf(lines: readonly string[]): Buffer {
  const ucs2 = (t: string) =>
    [...t]
      .map((c) => (c.codePointAt(0)! > 0xffff ? 0x3f : c.codePointAt(0)!).toString(16).padStart(4, '0'))
      .join('');
  const text = lines
    .map(
      (l, i) => `BT /F1 ${i === 0 ? 24 : 16} Tf 60 ${760 - i * 32 - (i > 0 ? 12 : 0)} Td <${ucs2(l)}> Tj ET`,
    )
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    // Latin letters and digits (CIDs 1 to 95 of the Adobe-GB1 collection) are half as wide as a character.
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
