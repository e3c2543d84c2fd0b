import { PDFDocument, PDFName, PDFString, rgb, type PDFPage, type RGB } from 'pdf-lib';
import QRCode from 'qrcode';
import { DocumentFonts, runsOf, type Weight } from './certificate_fonts';

export interface CertificateText {
  studentName: string;
  month: string;
  year: string;
  sponsor: string;
  theme: string;
  /** What was achieved, as the signed check code states it ("took part in ...", "answered ..."). */
  achievement: string;
  /** How anyone can check it: the signed token's address (the QR code) and the short code's. */
  check?: { tokenUrl: string; shortUrl: string; shortCode: string };
}

/** The QR code of `text`, one dark square per module, `size` points wide, at (x, y). */
function drawQrCode(page: PDFPage, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // On a screen the code is also a link to its address.
  const link = page.doc.context.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: [x, y, x + size, y + size],
    Border: [0, 0, 0],
    A: { Type: 'Action', S: 'URI', URI: PDFString.of(text) },
  });
  page.node.set(PDFName.of('Annots'), page.doc.context.obj([page.doc.context.register(link)]));
  const cell = size / modules.size;
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      page.drawRectangle({
        x: x + column * cell,
        // PDF's y runs upwards, the code's rows downwards.
        y: y + size - (row + 1) * cell,
        width: cell,
        height: cell,
        color: rgb(0, 0, 0),
      });
    }
  }
}

/** A one-page A4 landscape certificate, made on request. */
export async function certificatePdf(text: CertificateText): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Certificate ${text.month} ${text.year}`);
  pdf.setSubject(`Awarded to ${text.studentName} (${text.sponsor})`);
  pdf.setCreator('Daily Quiz demo server');
  const page = pdf.addPage([842, 595]);
  // Set in embedded Noto faces, so a name in Sinhala, Tamil, Devanagari, Arabic or with emoji
  // prints as written (the standard PDF fonts knew only Windows-1252: "????? ??????").
  const fonts = new DocumentFonts(pdf);
  const purple = rgb(0x57 / 255, 0x26 / 255, 0xf4 / 255);
  page.drawRectangle({
    x: 24,
    y: 24,
    width: 794,
    height: 547,
    borderColor: purple,
    borderWidth: 6,
  });
  const centred = async (
    line: string,
    y: number,
    largest: number,
    weight: Weight = 400,
    color: RGB = rgb(0.2, 0.2, 0.2),
  ) => {
    const runs = await Promise.all(
      runsOf(line, weight).map(async (run) => ({
        text: run.text,
        font: await fonts.font(run.face),
      })),
    );
    const widthAt = (size: number) =>
      runs.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
    // A long name or theme shrinks to fit the line rather than running off the page.
    const size = Math.min(largest, (largest * 742) / Math.max(1, widthAt(largest)));
    let x = (842 - widthAt(size)) / 2;
    for (const run of runs) {
      page.drawText(run.text, { x, y, size, font: run.font, color });
      x += run.font.widthOfTextAtSize(run.text, size);
    }
  };
  await centred('Certificate of Achievement', 470, 38, 700, purple);
  await centred('This certifies that', 400, 18);
  await centred(text.studentName || 'A Daily Quiz student', 350, 32, 700);
  await centred(text.achievement, 290, 18);
  await centred(`in ${text.month} ${text.year}.`, 262, 18);
  await centred(`Sponsored by ${text.sponsor}`, 150, 16, 700, purple);
  if (text.check) {
    drawQrCode(page, text.check.tokenUrl, 690, 44, 104);
    const grey = rgb(0.35, 0.35, 0.35);
    const leftAligned = async (line: string, y: number) => {
      let x = 48;
      for (const run of runsOf(line, 400)) {
        const font = await fonts.font(run.face);
        page.drawText(run.text, { x, y, size: 9, font, color: grey });
        x += font.widthOfTextAtSize(run.text, 9);
      }
    };
    await leftAligned(`Check this certificate at ${text.check.shortUrl}`, 62);
    await leftAligned(`Check code: ${text.check.shortCode}`, 48);
  }
  return pdf.save();
}
