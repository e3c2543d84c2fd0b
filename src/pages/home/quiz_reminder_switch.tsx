import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { HomeBloc } from '../../blocs/home/home_bloc';
import type { QuizReminderBloc } from '../../blocs/home/quiz_reminder_bloc';
import { useObservable } from '../../components/use_observable';
import { debugPrint } from '../../debug/debug_print';
import './quiz_reminder_switch.css';

/** "Remind me when it opens" under the play button, while the quiz has not opened. */
export function QuizReminderSwitch({ home }: { home: HomeBloc }) {
  const [bloc, setBloc] = useState<QuizReminderBloc>();
  useEffect(() => {
    // Loaded like the tabs' blocs: the provider reaches the repositories, which the home page's
    // first paint does not need.
    let made: QuizReminderBloc | undefined;
    let live = true;
    import('../../blocs/bloc_provider').then(
      ({ provideQuizReminderBloc }) => {
        if (!live) return;
        made = provideQuizReminderBloc(home);
        setBloc(made);
      },
      // Offline with the chunk not cached: the tab works without the switch.
      (error: unknown) => debugPrint(`Home: the reminder switch did not load: ${String(error)}`),
    );
    return () => {
      live = false;
      made?.dispose();
    };
  }, [home]);
  return bloc ? <ReminderSwitch bloc={bloc} /> : null;
}

function ReminderSwitch({ bloc }: { bloc: QuizReminderBloc }) {
  const { t } = useTranslation();
  const visible = useObservable(bloc.visible$, false);
  const enabled = useObservable(bloc.enabled$, false);
  const denied = useObservable(bloc.denied$, false);
  // One change at a time: the permission prompt may be open.
  const [busy, setBusy] = useState(false);
  if (!visible) return null;
  const change = async (on: boolean) => {
    setBusy(true);
    try {
      await bloc.setEnabled(on);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="quiz-reminder">
      <label className="quiz-reminder__row">
        <span className="quiz-reminder__label">{t('labelRemindMe')}</span>
        <input
          type="checkbox"
          role="switch"
          className="quiz-reminder__switch"
          checked={enabled}
          disabled={busy}
          onChange={(event) => void change(event.currentTarget.checked)}
        />
      </label>
      <p className="quiz-reminder__note" role="status">
        {denied ? t('messageReminderDenied') : ''}
      </p>
    </div>
  );
}
