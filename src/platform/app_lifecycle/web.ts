import type { AppLifecycle, AppLifecycleListener } from './app_lifecycle';

/** A hidden page is a paused app; showing it again resumes it. */
export class WebAppLifecycle implements AppLifecycle {
  /** How often the app asked to be left. */
  exitRequests = 0;

  constructor(
    private readonly doc: Document | undefined = typeof document === 'undefined'
      ? undefined
      : document,
  ) {}

  addListener(listener: AppLifecycleListener): () => void {
    const doc = this.doc;
    if (!doc) return () => {};
    const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }

  /** Browsers have no hardware back button; their own back is the history's. */
  listenForBackButton(): () => void {
    return () => {};
  }

  /** A page cannot close its tab: the request is only kept, so tests can see it. */
  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
}
