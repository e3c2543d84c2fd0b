import { createElement, useEffect, useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { ProcessState } from '../models/process_state';
import { useBlocEvent } from './use_bloc_event';
import './refresh_control_widget.css';

defineIonContent();
defineIonRefresher();
defineIonRefresherContent();

type IonRefresherElement = Components.IonRefresher & HTMLElement;

export interface RefreshControlWidgetProps {
  children?: ReactNode;
  /** Called when the user pulls down. */
  onRefresh(): void;
  /** The screen's process state: the spinner ends whenever it becomes completed or error. */
  processState: Observable<ProcessState>;
  className?: string;
}

/** A scroll area with pull-to-refresh (Ionic's refresher, material spinner). */
export function RefreshControlWidget({
  children,
  onRefresh,
  processState,
  className,
}: RefreshControlWidgetProps) {
  const refresher = useRef<IonRefresherElement>(null);
  const latestOnRefresh = useRef(onRefresh);
  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  });

  // Ionic's complete() on an idle refresher starts a closing animation that swallows the next
  // pull, so it is called only for a refresh under way.
  const refreshing = useRef(false);

  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const listener = () => {
      refreshing.current = true;
      latestOnRefresh.current();
    };
    element.addEventListener('ionRefresh', listener);
    return () => element.removeEventListener('ionRefresh', listener);
  }, []);

  useBlocEvent(processState, (state) => {
    if (state !== ProcessState.completed && state !== ProcessState.error) return;
    if (!refreshing.current) return;
    refreshing.current = false;
    void refresher.current?.complete();
  });

  return createElement(
    'ion-content',
    { className: className ? `refresh-control ${className}` : 'refresh-control' },
    createElement(
      'ion-refresher',
      {
        ref: refresher,
        slot: 'fixed',
        'pull-min': 50,
        'close-duration': '500ms',
        className: 'refresh-control__refresher',
      },
      createElement('ion-refresher-content'),
    ),
    children,
  );
}
