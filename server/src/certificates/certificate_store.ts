import { createHash } from 'node:crypto';
import { certificatePdf, type CertificateText } from './certificate_pdf';

const KEPT = 1000;

/**
 * PDFs of certificates, made once and kept by what they show: making one takes a few milliseconds
 * of the only JavaScript thread, and 200 downloads at once with one token (~700 PDFs a second)
 * held other students' course lists up for half a second. The key is a digest of the whole text
 * (name, month, achievement, check codes…) read from the database at each download, so a name
 * changed through any process of the deployment makes a new PDF here, and a stale one is never
 * served; downloads at once of one still being made wait for that one.
 */
export class CertificateStore {
  private readonly kept = new Map<string, Promise<Buffer>>();
  /** How many PDFs were made (for tests). */
  made = 0;

  pdf(text: CertificateText): Promise<Buffer> {
    const key = createHash('sha256').update(JSON.stringify(text)).digest('base64url');
    const found = this.kept.get(key);
    if (found) {
      // Most recently used last: the oldest goes first when the store is full.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    this.made++;
    const pdf = certificatePdf(text).then((bytes) => Buffer.from(bytes));
    // A failure is not kept: the next download tries again.
    pdf.catch(() => {
      if (this.kept.get(key) === pdf) this.kept.delete(key);
    });
    this.kept.set(key, pdf);
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    return pdf;
  }

  clear(): void {
    this.kept.clear();
  }
}
