import { createRoot } from 'react-dom/client';
import { initConsoleTexts } from './i18n';
import { App } from './App';
import './console.css';

initConsoleTexts();
createRoot(document.getElementById('root')!).render(<App />);
