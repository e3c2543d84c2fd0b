// Mounts every part of the presentation kit on one page for the browser tests (and a look).
import '@ionic/core/css/core.css';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { BehaviorSubject } from 'rxjs';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { IonInput } from '@ionic/react';
import enUS from '../../assets/strings/en-US.json';
import { openAppDialog } from '../../src/components/app_dialog';
import { openCommonDialog } from '../../src/components/common_dialog';
import { LoaderWidget } from '../../src/components/loader_widget';
import { ProgressBar } from '../../src/components/progress_bar';
import { RefreshControlWidget } from '../../src/components/refresh_control_widget';
import { ProcessState } from '../../src/models/process_state';
import { AppColors } from '../../src/theme/colors';
import { Decorations } from '../../src/theme/decorations';
import { TextStyles } from '../../src/theme/text_styles';

initialize({ mode: 'md' });
defineIonApp();
void i18next.use(initReactI18next).init({
  lng: 'en-US',
  resources: { 'en-US': { translation: enUS } },
  fallbackLng: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

const processState = new BehaviorSubject<ProcessState>(ProcessState.completed);

function Kit() {
  const { t } = useTranslation();
  const [question, setQuestion] = useState(1);
  const [rulesAnswer, setRulesAnswer] = useState('none');
  const [notificationAnswer, setNotificationAnswer] = useState('none');
  const [refreshes, setRefreshes] = useState(0);

  return (
    <main className="kit">
      <h1 style={TextStyles.appTitle}>Presentation kit</h1>

      <section aria-label="progress bars">
        <h2 style={TextStyles.title2Bold}>Progress</h2>
        <div data-testid="full">
          <ProgressBar
            total={5}
            current={5}
            barHeight={8}
            progressColor={AppColors.brandPurple}
            backgroundColor={AppColors.progressTrack}
          />
        </div>
        <div data-testid="empty" style={{ marginTop: 8 }}>
          <ProgressBar
            total={5}
            current={0}
            barHeight={8}
            progressColor={AppColors.brandPurple}
            backgroundColor={AppColors.progressTrack}
          />
        </div>
        <div className="row">
          <div data-testid="quiz" style={{ flex: 1 }}>
            <ProgressBar
              total={5}
              current={question}
              barHeight={5}
              progressColor={AppColors.primary}
              backgroundColor={AppColors.progressTrack}
            />
          </div>
          <button onClick={() => setQuestion((q) => (q % 5) + 1)}>Next question</button>
        </div>
      </section>

      <section aria-label="dialogs">
        <h2 style={TextStyles.title2Bold}>Dialogs</h2>
        <div className="row">
          <button
            onClick={() =>
              void openCommonDialog(t('messageTermsRules'), undefined, {
                askAgreement: true,
              }).then((a) => setRulesAnswer(String(a)))
            }
          >
            Show rules
          </button>
          <button
            onClick={() =>
              void openCommonDialog(t('messageTermsRules')).then((a) => setRulesAnswer(String(a)))
            }
          >
            Read rules
          </button>
          <span>Rules answer: {rulesAnswer}</span>
        </div>
        <div className="row">
          <button
            onClick={() =>
              void openAppDialog(
                'Your certificate is ready.',
                t('btnCancel'),
                t('view'),
                'New certificate',
              ).then((a) => setNotificationAnswer(String(a)))
            }
          >
            Show notification
          </button>
          <span>Notification answer: {notificationAnswer}</span>
        </div>
      </section>

      <section aria-label="inputs">
        <h2 style={TextStyles.title2Bold}>Inputs</h2>
        <IonInput {...Decorations.getTextInputLayout('Full name')} value="Ann Marie" />
        <IonInput
          {...Decorations.getTextInputLayoutWithPrefixIcon(
            'Password',
            <img src="assets/images/ic_password.svg" alt="" />,
            'The password is required',
          )}
          type="password"
        />
      </section>

      <section aria-label="refresh">
        <h2 style={TextStyles.title2Bold}>Refresh</h2>
        <p>Refreshes: {refreshes}</p>
        <div className="refresh-area">
          <RefreshControlWidget
            processState={processState}
            onRefresh={() => {
              setRefreshes((n) => n + 1);
              processState.next(ProcessState.busy);
            }}
          >
            <ul>
              {['Mathematics', 'Physics', 'Chemistry', 'Biology'].map((c) => (
                <li key={c} style={TextStyles.body1Regular}>
                  {c}
                </li>
              ))}
            </ul>
          </RefreshControlWidget>
        </div>
      </section>

      <section aria-label="loader" className="loader-area">
        <LoaderWidget />
      </section>
    </main>
  );
}

const kit = {
  setProcessState: (state: keyof typeof ProcessState) => processState.next(ProcessState[state]),
  alertsPresented: 0,
};
document.addEventListener('ionAlertDidPresent', () => kit.alertsPresented++);
Object.assign(window, { __kit: kit });

createRoot(document.getElementById('root')!).render(createElement('ion-app', null, <Kit />));
