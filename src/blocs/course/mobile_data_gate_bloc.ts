import { BehaviorSubject, type Observable } from 'rxjs';
import type { DataSaver } from '../../core/data_saver';
import { BlocLifetime } from '../bloc_lifetime';

export type GateState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'play' }
  /** On mobile data with the saver on: the student decides, knowing the size (null: unknown). */
  | { readonly kind: 'ask'; readonly bytes: number | null };

/**
 * Before a lesson video plays: with the data saver on and the phone on mobile data, a video
 * above 10 MB (or of unknown size) waits for the student's "Play on mobile data".
 */
export class MobileDataGateBloc {
  private readonly _state = new BehaviorSubject<GateState>({ kind: 'checking' });
  readonly state$: Observable<GateState> = this._state.asObservable();
  private readonly lifetime = new BlocLifetime();

  constructor(
    private readonly saver: Pick<DataSaver, 'mayAskBeforeVideo' | 'mustAskBeforeVideo'>,
    private readonly sizeOf: (url: string, signal: AbortSignal) => Promise<number | null>,
    readonly url: string,
  ) {
    void this.check();
  }

  get state(): GateState {
    return this._state.value;
  }

  playOnMobileData(): void {
    if (this.state.kind === 'ask') this._state.next({ kind: 'play' });
  }

  dispose(): void {
    this.lifetime.end();
    this._state.complete();
  }

  private async check(): Promise<void> {
    // Off, or on Wi-Fi: no need to ask for the size at all.
    if (!this.saver.mayAskBeforeVideo()) {
      this._state.next({ kind: 'play' });
      return;
    }
    const bytes = await this.sizeOf(this.url, this.lifetime.signal);
    if (this.lifetime.ended) return;
    this._state.next(
      this.saver.mustAskBeforeVideo(bytes) ? { kind: 'ask', bytes } : { kind: 'play' },
    );
  }
}
