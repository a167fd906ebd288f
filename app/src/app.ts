// Starts the router (and with it the first landing), then push registration.
import * as router from './router';
import { notifications } from './utils/notifications';

export function initialize(): void {
  router.initialize();
  notifications.connect();
}
