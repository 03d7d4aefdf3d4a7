import {
  IonApp,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import { createElement as h, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// Written without JSX so that the bench's own TypeScript settings check it.
function IonicCounter(): ReactNode {
  const [count, setCount] = useState(0);
  return h(
    IonApp,
    null,
    h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, 'Counter'))),
    h(
      IonContent,
      null,
      h(
        IonFab,
        { slot: 'fixed', vertical: 'bottom', horizontal: 'end' },
        h(IonFabButton, { id: 'counter', onClick: () => setCount(count + 1) }, String(count)),
      ),
    ),
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(h(IonicCounter));
