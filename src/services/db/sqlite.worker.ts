import { appHandlers, appSettings } from './appHandlers.worker';
import { serveDatabase } from './databaseHost.worker';

// The app's database worker: the app's requests, nothing more.
serveDatabase(appHandlers, appSettings);
