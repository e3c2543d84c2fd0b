// A .tsx file so it runs in the dom project, which has window.open and object URLs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocuments } from '../documents';
import { WebFileOpener } from './web';

const PDF = new TextEncoder().encode('%PDF-1.7\n%%EOF\n');

async function savedPdf(): Promise<MemoryDocuments> {
  const documents = new MemoryDocuments();
  await documents.mkdirs('/documents/Certificates/2026/May');
  await documents.writeFile('/documents/Certificates/2026/May/certificate.pdf', PDF);
  return documents;
}

describe('WebFileOpener', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the saved bytes as a PDF object URL in a new tab', async () => {
    const documents = await savedPdf();
    const open = vi.spyOn(window, 'open').mockReturnValue(window);
    const opener = new WebFileOpener(() => documents, { publish: false });
    await opener.open('/documents/Certificates/2026/May/certificate.pdf', 'application/pdf');
    const [entry] = opener.opened.entries();
    expect(entry.how).toBe('window');
    expect(open).toHaveBeenCalledWith(entry.url, '_blank');
    // The bytes behind the URL are checked in the browser test (happy-dom cannot read blob URLs).
    expect(entry.url).toMatch(/^blob:/);
  });

  it('given a blocked tab, hands the file over as a download named after it', async () => {
    const documents = await savedPdf();
    vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    const opener = new WebFileOpener(() => documents, { publish: false });
    await opener.open('/documents/Certificates/2026/May/certificate.pdf', 'application/pdf');
    expect(clicked).toEqual(['certificate.pdf']);
    expect(opener.opened.entries()[0].how).toBe('download');
  });

  it('given no saved file, fails', async () => {
    const opener = new WebFileOpener(() => new MemoryDocuments(), { publish: false });
    await expect(opener.open('/documents/missing.pdf', 'application/pdf')).rejects.toThrow();
  });
});
