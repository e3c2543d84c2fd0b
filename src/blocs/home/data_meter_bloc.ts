import type { Observable } from 'rxjs';
import type { DataMeter, DataUsage } from '../../core/data_meter';
import type { DataSaver } from '../../core/data_saver';

/** The profile's data meter and the data-saver switch. */
export class DataMeterBloc {
  readonly usage$: Observable<DataUsage>;
  readonly saver$: Observable<boolean>;

  constructor(
    private readonly meter: Pick<DataMeter, 'usage$' | 'usage'>,
    private readonly saver: Pick<DataSaver, 'enabled$' | 'set'>,
  ) {
    this.usage$ = meter.usage$;
    this.saver$ = saver.enabled$;
  }

  /** The figures as they stand now (a new day starts at zero). */
  get usage(): DataUsage {
    return this.meter.usage;
  }

  setSaver(enabled: boolean): void {
    this.saver.set(enabled);
  }

  dispose(): void {
    // The meter and the saver outlive the screen.
  }
}
