// The one route (the empty path) runs landing: ask the server whose session is stored and show
// the logged-in frame for that golfer, or the logged-out frame on any failure.
import config from './config';
import { Golfer } from './models/golfer';
import Backbone from './utils/backbone';
import { installTokenHook } from './utils/server';
import { read, TOKEN_KEY } from './utils/store';
import { LoggedOutContainer } from './views/loggedOut/container';
import type { ScreenView } from './views/screen';

class AppRouter extends Backbone.Router {
  override preinitialize(): void {
    this.routes = { '': 'landing' };
  }

  /** Counts the landings' answers: only the frame of the one that arrived last is shown. */
  private answers = 0;

  landing(): void {
    const golfer = new Golfer();
    // The logged-in screens load on their own, so the login screen of a first start waits for
    // less; with a session stored they load alongside the check.
    const loggedIn = read(TOKEN_KEY) ? loadLoggedIn() : undefined;
    const answered = (): (() => boolean) => {
      const answer = ++this.answers;
      return () => answer === this.answers;
    };
    golfer.fetch({
      success: () => {
        const latest = answered();
        // A later answer that arrives while these screens load decides instead.
        (loggedIn ?? loadLoggedIn()).then(
          ({ loggedInFrame }) => {
            if (latest()) show(loggedInFrame(golfer, landing));
          },
          () => {
            if (latest()) show(new LoggedOutContainer({ land: landing }));
          },
        );
      },
      error: () => {
        answered();
        show(new LoggedOutContainer({ land: landing }));
      },
    });
  }
}

function loadLoggedIn(): Promise<typeof import('./composition')> {
  return import('./composition');
}

function show(frame: ScreenView): void {
  // The earlier frame is replaced, not closed: nothing of it is used again.
  document.body.replaceChildren(frame.render().el);
}

let router: AppRouter | undefined;

export function landing(): void {
  router?.landing();
}

export function initialize(): void {
  router = new AppRouter();
  installTokenHook();
  // Taps act as clicks without delay through `touch-action: manipulation` on the body (styles).
  const routed = Backbone.history.start({ pushState: true, root: '/' });
  // On the phone the page is not at the root path, so the route above does not run landing;
  // where it is (a phone build opened in a browser), landing must not run twice.
  if (config.device && !routed) landing();
}
