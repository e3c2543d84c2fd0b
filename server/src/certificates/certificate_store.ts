import { certificatePdf, type CertificateText } from './certificate_pdf';

const KEPT = 1000;

/**
 * Each certificate's PDF, made once and kept: making one takes a few milliseconds of the only
 * JavaScript thread, and 200 downloads at once with one token (~700 PDFs a second) held other
 * students' course lists up for half a second. A certificate's text changes only with the
 * student's name, so a new name makes a new PDF; downloads at once of one still being made wait
 * for that one.
 */
export class CertificateStore {
  private readonly kept = new Map<number, { key: string; pdf: Promise<Buffer> }>();
  /** How many PDFs were made (for tests). */
  made = 0;

  pdf(certificateId: number, text: CertificateText): Promise<Buffer> {
    const key = JSON.stringify(text);
    const entry = this.kept.get(certificateId);
    if (entry?.key === key) return entry.pdf;
    this.made++;
    const pdf = certificatePdf(text).then((bytes) => Buffer.from(bytes));
    // A failure is not kept: the next download tries again.
    pdf.catch(() => {
      if (this.kept.get(certificateId)?.pdf === pdf) this.kept.delete(certificateId);
    });
    this.kept.delete(certificateId);
    this.kept.set(certificateId, { key, pdf });
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    return pdf;
  }

  clear(): void {
    this.kept.clear();
  }
}
