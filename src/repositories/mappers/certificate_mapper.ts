import { Certificate } from '../../daos/records';
import { JsonFieldReader } from './json_fields';

/** The certificate list JSON to `Certificate` records. Every key is required, with its own type. */
export class CertificateMapper {
  /** The "data" certificates in response order; one bad element fails the whole list. */
  getCertificateList(response: unknown): Certificate[] {
    return JsonFieldReader.of(response, '')
      .list('data')
      .map(({ value, path }) => this.fromNetworkJson(value, path));
  }

  fromNetworkJson(json: unknown, path = 'certificate'): Certificate {
    const certificate = JsonFieldReader.of(json, path);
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
