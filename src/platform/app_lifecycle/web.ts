import type { AppLifecycle, AppLifecycleListener } from './app_lifecycle';

/** A hidden page is a paused app; showing it again resumes it. */
export class WebAppLifecycle implements AppLifecycle {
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
}
