// Starts the router (and with it the first landing), then push registration, and hands the
// phone's back button to whatever is on top of the screen.
import { platform } from './platform';
import * as router from './router';
import { notifications } from './utils/notifications';
import { goBack } from './views/back';

export function initialize(): void {
  router.initialize();
  notifications.connect();
  platform().onBack(() => {
    if (!goBack(document.body)) platform().exitApp();
  });
}
