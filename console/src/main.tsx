import { createRoot } from 'react-dom/client';
import { initConsoleTexts, t } from './i18n';
import { App } from './App';
import './console.css';

initConsoleTexts();
// The page's own title until a signed-in screen names itself (index.html has it only for the
// moment before this script runs).
document.title = t('console.name');
createRoot(document.getElementById('root')!).render(<App />);
