import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import './shared/theme.css';
import { MyApp } from './screens/MyApp';
import { keepScreenOn } from './services/wakeLock';
import { getPreferenceStore } from './services/preferenceStore';
import { registerServiceWorker } from './services/serviceWorker';
import { storedLocale } from './services/webPreferences';
import { afterStart } from './shared/afterStart';
import { initTranslations } from './shared/i18n';

async function main(): Promise<void> {
  // The stored entries load while the texts do, so the home screen's first read of the
  // companies does not wait for storage after its first frame.
  void getPreferenceStore();
  // "locale" is never written by the app, so localStorage alone answers for it, at once.
  const i18n = await initTranslations(storedLocale());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>
    </StrictMode>,
  );
  // Neither is needed for the first working frame, nor should it delay the first tap.
  afterStart(() => {
    keepScreenOn();
    registerServiceWorker();
  });
}

void main();
