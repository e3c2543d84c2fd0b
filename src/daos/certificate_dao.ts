import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { Certificate } from '../records';

export class CertificateDao {
  constructor(private readonly db: AppDatabase) {}

  /** Every certificate in storage order. */
  getAllCertificates(): Promise<Certificate[]> {
    return this.db.select(this.db.certificates, kysely.selectFrom('certificates').selectAll());
  }

  saveCertificateList(certificates: readonly Certificate[]): Promise<void> {
    return this.db.writeRecords(this.db.certificates, certificates, 'replace');
  }

  async deleteCertificates(): Promise<void> {
    await this.db.write(kysely.deleteFrom('certificates'));
  }
}
