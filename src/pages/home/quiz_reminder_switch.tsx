import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { provideQuizReminderBloc } from '../../blocs/bloc_provider';
import type { HomeBloc } from '../../blocs/home/home_bloc';
import type { QuizReminderBloc } from '../../blocs/home/quiz_reminder_bloc';
import { useObservable } from '../../components/use_observable';
import './quiz_reminder_switch.css';

/** "Remind me when it opens" under the play button, while the quiz has not opened. */
export function QuizReminderSwitch({ home }: { home: HomeBloc }) {
  const [bloc, setBloc] = useState<QuizReminderBloc>();
  useEffect(() => {
    const made = provideQuizReminderBloc(home);
    setBloc(made);
    return () => made.dispose();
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
