import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface CertificateText {
  studentName: string;
  month: string;
  year: string;
  sponsor: string;
  theme: string;
}

// The standard PDF fonts only know Windows-1252; a name in another script is kept readable
// instead of failing the whole download.
const printable = (text: string) => text.normalize('NFC').replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

/** A one-page A4 landscape certificate, made on request. */
export async function certificatePdf(text: CertificateText): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Certificate ${text.month} ${text.year}`);
  pdf.setSubject(`Awarded to ${text.studentName} (${text.sponsor})`);
  pdf.setCreator('Daily Quiz demo server');
  const page = pdf.addPage([842, 595]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const purple = rgb(0x57 / 255, 0x26 / 255, 0xf4 / 255);
  page.drawRectangle({
    x: 24,
    y: 24,
    width: 794,
    height: 547,
    borderColor: purple,
    borderWidth: 6,
  });
  const centred = (
    line: string,
    y: number,
    largest: number,
    font = regular,
    color = rgb(0.2, 0.2, 0.2),
  ) => {
    const safe = printable(line);
    // A long name or theme shrinks to fit the line rather than running off the page.
    const size = Math.min(
      largest,
      (largest * 742) / Math.max(1, font.widthOfTextAtSize(safe, largest)),
    );
    const width = font.widthOfTextAtSize(safe, size);
    page.drawText(safe, { x: (842 - width) / 2, y, size, font, color });
  };
  centred('Certificate of Achievement', 470, 38, bold, purple);
  centred('This certifies that', 400, 18);
  centred(text.studentName || 'A Daily Quiz student', 350, 32, bold);
  centred(`took part in the Daily Quiz on ${text.theme}`, 290, 18);
  centred(`in ${text.month} ${text.year}.`, 262, 18);
  centred(`Sponsored by ${text.sponsor}`, 150, 16, bold, purple);
  return pdf.save();
}
