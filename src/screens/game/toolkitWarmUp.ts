import { arrowBack, close, personAdd, refresh } from 'ionicons/icons';

/** The toolkit's parts of a table as the game screen draws them: app bar, content, icons. */
const tableParts = `
  <ion-header><ion-toolbar>
    <ion-buttons slot="start"><ion-button><ion-icon slot="icon-only"></ion-icon></ion-button></ion-buttons>
    <ion-title>&nbsp;</ion-title>
    <ion-buttons slot="end">
      <ion-button class="app-bar-action"><ion-icon slot="icon-only"></ion-icon></ion-button>
      <ion-button class="app-bar-action"><ion-icon slot="icon-only"></ion-icon></ion-button>
    </ion-buttons>
  </ion-toolbar></ion-header>
  <ion-content scroll-events="true"><ion-icon></ion-icon></ion-content>`;
const icons = [arrowBack, personAdd, refresh, close];

type ToolkitElement = Element & { componentOnReady?: () => Promise<unknown>; icon?: string };

/**
 * Draws the toolkit's parts of a table once, out of sight, of taps and of screen readers,
 * and takes them away after a frame. Their first drawing builds their styles, parses their
 * icons and runs their code for the first time, which the first opening of a company would
 * pay for otherwise.
 */
export function warmUpToolkit(): void {
  const box = document.createElement('div');
  box.style.cssText =
    'position: fixed; left: -10000px; top: 0; width: 390px; height: 400px; visibility: hidden; contain: strict';
  box.inert = true;
  box.setAttribute('aria-hidden', 'true');
  box.innerHTML = tableParts;
  box.querySelectorAll<ToolkitElement>('ion-icon').forEach((element, i) => {
    element.icon = icons[i];
  });
  document.body.append(box);
  const drawn = Array.from(box.querySelectorAll<ToolkitElement>('*'), (element) =>
    element.componentOnReady?.(),
  );
  const remove = (): void => box.remove();
  void Promise.all(drawn)
    .then(() => requestAnimationFrame(() => requestAnimationFrame(remove)))
    .catch(remove);
}
