import { Certificate } from '../../records';
import { JsonReader } from './json_reader';

/** The certificate list JSON to `Certificate` records. Every key is required, with its own type. */
export class CertificateMapper {
  /** The "data" certificates in response order; one bad element fails the whole list. */
  getCertificateList(response: unknown): Certificate[] {
    return JsonReader.of(response, '')
      .list('data')
      .map((certificate) => this.certificate(certificate));
  }

  fromNetworkJson(json: unknown): Certificate {
    return this.certificate(JsonReader.of(json, 'certificate'));
  }

  private certificate(certificate: JsonReader): Certificate {
    return new Certificate({
      name: certificate.text('month'),
      year: certificate.text('year'),
      sponsor: certificate.text('sponsor'),
      theme: certificate.text('theme'),
      color: certificate.text('color'),
      url: certificate.text('link'),
      isEnabled: certificate.bool('enabled'),
    });
  }
}
