import { PDFDocument, rgb, type RGB } from 'pdf-lib';
import { DocumentFonts, runsOf, type Weight } from './certificate_fonts';

export interface CertificateText {
  studentName: string;
  month: string;
  year: string;
  sponsor: string;
  theme: string;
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
  await centred(`took part in the Daily Quiz on ${text.theme}`, 290, 18);
  await centred(`in ${text.month} ${text.year}.`, 262, 18);
  await centred(`Sponsored by ${text.sponsor}`, 150, 16, 700, purple);
  return pdf.save();
}
