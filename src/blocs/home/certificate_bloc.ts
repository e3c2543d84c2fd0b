import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import { failureReasonOf, type FailureReason } from '../../core/exceptions/failure_reason';
import { debugPrint } from '../../debug/debug_print';
import type { AuthToken, Certificate } from '../../records';
import { ProcessState } from '../../models/process_state';
import { getFileOpener, type FileOpener } from '../../platform/file_opener';
import type { CertificateRepository } from '../../repositories/certificate_repository';
import type { UserRepository } from '../../repositories/user_repository';
import { FileUtils } from '../../network/file_utils';
import { HexColor } from '../../utils/hex_color';
import { BlocLifetime } from '../bloc_lifetime';

export const PDF_CONTENT_TYPE = 'application/pdf';

/** A card's look, by its position in the list. */
export interface CertificateCardStyle {
  readonly color: HexColor;
  readonly pattern: string;
}

const CARD_STYLES: readonly { color: string; pattern: string }[] = [
  { color: '#4400f1', pattern: 'assets/images/certificate_pattern_1.svg' },
  { color: '#fb0647', pattern: 'assets/images/certificate_pattern_2.svg' },
  { color: '#1cad73', pattern: 'assets/images/certificate_pattern_3.svg' },
  { color: '#f7b016', pattern: 'assets/images/certificate_pattern_4.svg' },
];

/** A download that failed, and why (no answer, or what the server said). */
export interface CertificateDownloadFailure {
  readonly certificate: Certificate;
  readonly failure: FailureReason;
}

export interface CertificateBlocOptions {
  readonly fileOpener?: () => FileOpener;
}

/** The certificates tab: the student's certificates and their download. Made by the home page. */
export class CertificateBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _certificates = new BehaviorSubject<readonly Certificate[]>([]);
  private readonly _downloadFailures = new Subject<CertificateDownloadFailure>();

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly certificates$: Observable<readonly Certificate[]> = this._certificates.asObservable();
  /** One event per download that failed, with its reason, for a short notice on screen. */
  readonly downloadFailures$: Observable<CertificateDownloadFailure> =
    this._downloadFailures.asObservable();

  /** The session token of the latest `init`, used by every download until the next one. */
  authToken: AuthToken | null | undefined;

  private readonly fileOpener: () => FileOpener;
  private readonly lifetime = new BlocLifetime();
  /** Downloads under way by address: a second tap on the same card starts no second one. */
  private readonly downloading = new Map<string, Promise<void>>();

  constructor(
    private readonly userRepository: Pick<UserRepository, 'getActiveSessionToken'>,
    private readonly certificateRepository: Pick<CertificateRepository, 'getCertificate'>,
    options: CertificateBlocOptions = {},
  ) {
    this.fileOpener = options.fileOpener ?? getFileOpener;
    void this.init();
  }

  /** The card colour and pattern of a position: four in turn, the first for anything else. */
  static getColor(position: number): CertificateCardStyle {
    const style =
      Number.isInteger(position) && position >= 0 ? CARD_STYLES[position % 4] : CARD_STYLES[0];
    return { color: new HexColor(style.color), pattern: style.pattern };
  }

  /** Reads the session token and the certificates. A failing local read publishes `error`. */
  async init(): Promise<void> {
    if (this.lifetime.ended) return;
    this._processState.next(ProcessState.busy);
    try {
      const token = await this.userRepository.getActiveSessionToken();
      if (this.lifetime.ended) return;
      this.authToken = token;
      const certificates = await this.certificateRepository.getCertificate(this.lifetime.signal);
      if (this.lifetime.ended) return;
      this._certificates.next(certificates);
    } catch (error) {
      debugPrint(`Certificates: loading failed: ${String(error)}`);
      if (this.lifetime.ended) return;
      this._processState.next(ProcessState.error);
      return;
    }
    this._processState.next(ProcessState.completed);
  }

  /**
   * Saves the certificate under Certificates/<year>/<name>/certificate.pdf and opens it.
   * Nothing changes on the card meanwhile. A failed download publishes on `downloadFailures$`
   * and still rejects, so the app-wide handler records the error as before; a viewer that
   * cannot show the saved file is only traced (the file is there).
   */
  downloadCertificate(certificate: Certificate): Promise<void> {
    const running = this.downloading.get(certificate.url);
    if (running) return running;
    const download = this.download(certificate).finally(() =>
      this.downloading.delete(certificate.url),
    );
    this.downloading.set(certificate.url, download);
    return download;
  }

  private async download(certificate: Certificate): Promise<void> {
    if (!certificate.isEnabled || this.lifetime.ended) return;
    if (!(await FileUtils.getStoragePermission())) return;
    let path: string;
    try {
      const folder = FileUtils.certificateFolder(certificate.year, certificate.name);
      path = await FileUtils.downloadFile(this.authToken ?? null, folder, certificate.url);
    } catch (error) {
      if (!this._downloadFailures.closed) {
        this._downloadFailures.next({ certificate, failure: failureReasonOf(error) });
      }
      throw error;
    }
    // Saved either way; a viewer opening over a screen the student has left would surprise.
    if (this.lifetime.ended) return;
    try {
      await this.fileOpener().open(path, PDF_CONTENT_TYPE);
    } catch (error) {
      debugPrint(`Certificates: opening ${path} failed: ${String(error)}`);
    }
  }

  dispose(): void {
    this.lifetime.end();
    this._processState.complete();
    this._certificates.complete();
    this._downloadFailures.complete();
  }
}
