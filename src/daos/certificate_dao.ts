import type { AppDatabase } from './app_database';
import { compile, insertStatement, kysely } from './query_builder';
import type { Certificate } from '../records';

export class CertificateDao {
  constructor(private readonly db: AppDatabase) {}

  /** Every certificate in storage order. */
  getAllCertificates(): Promise<Certificate[]> {
    return this.db.select(this.db.certificates, kysely.selectFrom('certificates').selectAll());
  }

  // Kept with deleteCertificates as the DAO's named operations; the app uses the replace below.
  saveCertificateList(certificates: readonly Certificate[]): Promise<void> {
    return this.db.writeRecords(this.db.certificates, certificates, 'replace');
  }

  async deleteCertificates(): Promise<void> {
    await this.db.write(kysely.deleteFrom('certificates'));
  }

  /**
   * The stored list becomes exactly `certificates`: the delete and the inserts run in one
   * transaction, so a save that fails keeps the old list instead of leaving none.
   */
  replaceCertificateList(certificates: readonly Certificate[]): Promise<void> {
    const statements = [
      compile(kysely.deleteFrom('certificates')),
      ...certificates.map((c) => insertStatement(this.db.certificates, c, 'replace')),
    ];
    return this.db.run((driver) => driver.batch(statements));
  }
}
