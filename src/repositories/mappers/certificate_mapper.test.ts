import { describe, expect, it } from 'vitest';
import { Certificate } from '../../records';
import { CertificateMapper } from './certificate_mapper';
import { JsonFormatError } from './json_reader';

const mapper = new CertificateMapper();

function aCertificateJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    month: 'March',
    year: '2026',
    sponsor: 'Bright Futures Fund',
    theme: 'Space',
    color: '#5726F4',
    link: 'https://api.example.org/api/certificate/3/download',
    enabled: true,
    ...overrides,
  };
}

describe('CertificateMapper', () => {
  it('given a full certificate, maps "month" to the name and "link" to the url', () => {
    expect(mapper.fromNetworkJson(aCertificateJson({ enabled: false }))).toEqual(
      new Certificate({
        name: 'March',
        year: '2026',
        sponsor: 'Bright Futures Fund',
        theme: 'Space',
        color: '#5726F4',
        url: 'https://api.example.org/api/certificate/3/download',
        isEnabled: false,
      }),
    );
  });

  it.each([
    ['"enabled" the text "true"', { enabled: 'true' }],
    ['"enabled" 1', { enabled: 1 }],
    ['"enabled" missing', { enabled: undefined }],
    ['"month" null', { month: null }],
    ['"year" a number', { year: 2026 }],
    ['"sponsor" missing', { sponsor: undefined }],
    ['"theme" missing', { theme: undefined }],
    ['"color" null', { color: null }],
    ['"link" missing', { link: undefined }],
  ])('given %s, fails', (_label, overrides) => {
    expect(() => mapper.fromNetworkJson(aCertificateJson(overrides))).toThrow(JsonFormatError);
  });

  it('given a list, keeps the server order; one bad element fails the whole list', () => {
    const list = mapper.getCertificateList({
      data: [aCertificateJson({ month: 'May' }), aCertificateJson({ month: 'April' })],
    });
    expect(list.map((c) => c.name)).toEqual(['May', 'April']);
    expect(() =>
      mapper.getCertificateList({
        data: [aCertificateJson(), aCertificateJson({ enabled: 'true' })],
      }),
    ).toThrow(JsonFormatError);
    expect(() => mapper.getCertificateList({ items: [] })).toThrow(JsonFormatError);
  });
});
