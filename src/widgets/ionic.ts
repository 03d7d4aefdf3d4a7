/*
 * The touch toolkit, set up once by whichever screen needs it first. The home screen
 * does not, so none of this is on the start's path.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ionic.css';

setupIonicReact({ mode: 'md' });
