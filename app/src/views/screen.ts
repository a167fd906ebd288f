// The two operations every screen has: close (free everything it holds) and reload (land again).
import Backbone from '../utils/backbone';

declare module 'backbone' {
  interface View {
    /** Removes the element, stops listening to others, and drops others' handlers on this screen. */
    close(): void;
    /** Runs landing again, which shows whichever frame the server's answer implies. */
    reload(): void;
  }
}

export function installScreenOperations(landing: () => void): void {
  Backbone.View.prototype.close = function close(this: Backbone.View) {
    this.remove();
    this.off();
  };
  Backbone.View.prototype.reload = function reload() {
    landing();
  };
}
