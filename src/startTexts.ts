import { storedLocale } from './services/webPreferences';
import { requestTranslations } from './shared/i18n';

// The entry imports this first: the texts' file is asked for before the rest of the start's
// code runs (React's among it), and arrives meanwhile.
requestTranslations(storedLocale());
