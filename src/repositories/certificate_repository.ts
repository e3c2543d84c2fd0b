import { debugPrint } from '../debug/debug_print';
import type { CertificateDao } from '../daos/certificate_dao';
import type { Certificate } from '../records';
import type { CertificateServices } from '../network/services/certificate_services';
import type { CertificateMapper } from './mappers/certificate_mapper';

/** The student's certificates: fetched, stored in place of the old list, read back. */
export class CertificateRepository {
  constructor(
    private readonly certificateDao: Pick<
      CertificateDao,
      'replaceCertificateList' | 'getAllCertificates'
    >,
    private readonly certificateServices: Pick<CertificateServices, 'fetchCertificateList'>,
    private readonly certificateMapper: CertificateMapper,
  ) {}

  /**
   * Every stored certificate in the server's order. Fetch, mapping and save failures are traced
   * and leave the stored list as it was; only a failure of the final read reaches the caller.
   */
  async getCertificate(signal?: AbortSignal): Promise<Certificate[]> {
    try {
      const json = await this.certificateServices.fetchCertificateList(signal);
      const certificates = this.certificateMapper.getCertificateList(json);
      await this.certificateDao.replaceCertificateList(certificates);
    } catch (error) {
      debugPrint(`getCertificate failed: ${String(error)}`);
    }
    return this.certificateDao.getAllCertificates();
  }
}
