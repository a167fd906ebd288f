// The one place that says which screen and panel each factory of the logged-in frame makes.
// Adding a screen is one line here, e.g. `golfers: (options) => new GolfersScreenView(options)`.
import type { Golfer } from './models/golfer';
import { LoggedInSession } from './session';
import { ChatScreenView } from './views/loggedIn/chat/container';
import { ParticipantsView } from './views/loggedIn/chat/participants';
import { LoggedInContainer } from './views/loggedIn/container';
import { GolfersScreenView } from './views/loggedIn/golfers/container';
import { ProfileScreenView } from './views/loggedIn/profile/container';
import { bookingContainer } from './views/loggedIn/teeTimes/book/container';
import { quickCarousel } from './views/loggedIn/teeTimes/quick/container';
import { teeTimeSearch } from './views/loggedIn/teeTimes/search/container';
import type { Land } from './views/screen';
import { type ChatPanelFactories, type ScreenFactories } from './views/loggedIn/factories';

export const chatPanels: ChatPanelFactories = Object.freeze<ChatPanelFactories>({
  participants: (options) => new ParticipantsView(options),
  teeTimeSearch,
  quickCarousel,
  booking: bookingContainer,
});

export const screens: ScreenFactories = Object.freeze<ScreenFactories>({
  chat: (options) => new ChatScreenView({ ...options, panels: chatPanels }),
  golfers: (options) => new GolfersScreenView(options),
  profile: (options) => new ProfileScreenView(options),
});

/** The logged-in frame of a landing that found `golfer`, with its session started. */
export function loggedInFrame(golfer: Golfer, land: Land): LoggedInContainer {
  const session = new LoggedInSession({ golfer });
  session.start();
  return new LoggedInContainer({ session, screens, land });
}
