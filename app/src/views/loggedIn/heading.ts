// The heading bar: shows the heading's content of whichever pane is in view. New content takes the
// taps at once; it replaces what is shown after a short fade.
import Mustache from 'mustache';
import '../../styles/loggedIn/heading.css';
import template from '../../templates/loggedIn/heading.mustache?raw';
import { ScreenView } from '../screen';

export const HEADING_FADE_MS = 150;

export interface HeaderAction {
  /** Markup for the action: one of HEADING_ICONS, a short text, or empty. */
  html: string;
  callback?: () => void;
}

export interface HeadingContent {
  main: HeaderAction;
  secondary: HeaderAction;
  title: string;
}

/** Panes that stand under a heading bar describe their heading through this. */
export interface HasHeader {
  getHeader(): HeadingContent;
}

// The back and close icons answer the phone's back button too (views/back): a tap on either
// reaches the action around it.
export const HEADING_ICONS = {
  menu: '<img class="heading-icon" src="img/icons/menu.svg" alt="Menu">',
  back: '<img class="heading-icon" src="img/icons/chevron-left.svg" alt="Back" data-back="">',
  down: '<img class="heading-icon" src="img/icons/chevron-down.svg" alt="Close" data-back="">',
} as const;

const nothing = (): void => undefined;

export function defaultHeader(): HeadingContent {
  return {
    main: { html: '', callback: nothing },
    secondary: { html: '', callback: nothing },
    title: 'Teecrest',
  };
}

const FADED = 'faded';

/** An empty action is no link at all, so that keys and screen readers pass it by. */
function showAction(action: Element, html: string): void {
  action.innerHTML = html;
  if (html === '') action.removeAttribute('href');
  else action.setAttribute('href', '#');
}

export class HeadingView extends ScreenView {
  private current: HeadingContent | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  override preinitialize(): void {
    this.tagName = 'header';
    this.className = 'heading-bar';
    this.events = {
      'click .heading-main': this.runMain,
      'click .heading-secondary': this.runSecondary,
    };
  }

  override render(): this {
    this.el.innerHTML = Mustache.render(template, {});
    return this;
  }

  set(content: HeadingContent = defaultHeader()): void {
    this.current = content;
    const parts = this.el.querySelectorAll('.heading-part');
    parts.forEach((part) => part.classList.add(FADED));
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      // The actions' markup comes from the app's own panes, never from the server or other users.
      showAction(this.el.querySelector('.heading-main')!, content.main.html);
      showAction(this.el.querySelector('.heading-secondary')!, content.secondary.html);
      this.el.querySelector('.heading-title')!.textContent = content.title;
      parts.forEach((part) => part.classList.remove(FADED));
    }, HEADING_FADE_MS);
  }

  override close(): void {
    clearTimeout(this.pending);
    super.close();
  }

  private runMain(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.current?.main.callback?.();
  }

  private runSecondary(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.current?.secondary.callback?.();
  }
}
