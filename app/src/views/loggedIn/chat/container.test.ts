/*
 * Runs the chat screen with its real list, session and panels to check which pane is in view, what
 * the heading says and which chat is marked active. The tests move about as a golfer would, by
 * clicking the heading and tapping list items, then read the page and the chats' active flag.
 * Titles change with a fade, so the helpers let its length pass on fake timers before a title is
 * read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatCollection } from '../../../collections/chat';
import { Chat } from '../../../models/chat';
import { Golfer } from '../../../models/golfer';
import { chatPanels } from '../../../composition';
import { HEADING_FADE_MS } from '../heading';
import { ChatScreenView } from './container';
import { tap } from '../../../../test/fixtures';

let chats: ChatCollection;

/**
 * A chat with an id slides its conversation in during render, while one without leaves the list in
 * view, so the right pane is already set on return.
 */
function open(chat: Chat): ChatScreenView {
  const screen = new ChatScreenView({
    golfer: new Golfer({ _id: 'g1', firstName: 'Ava' }),
    chats,
    chat,
    panels: chatPanels,
  });
  document.body.append(screen.render().el);
  vi.advanceTimersByTime(HEADING_FADE_MS);
  return screen;
}

const title = (screen: ChatScreenView) => screen.el.querySelector('.heading-title')!.textContent;
const sessionShown = (screen: ChatScreenView) =>
  screen.el.querySelector('.chat-slides')!.classList.contains('session-shown');
const tapHeadingMain = (screen: ChatScreenView) => {
  screen.el.querySelector<HTMLElement>('.heading-main')!.click();
  vi.advanceTimersByTime(HEADING_FADE_MS);
};

beforeEach(() => {
  // Faked before any screen is built, so that the heading's fade runs on the clock the helpers
  // advance.
  vi.useFakeTimers();
  chats = new ChatCollection([
    { _id: 'c1', initiatedBy: 'g1', participants: [{ _id: 'g1', firstName: 'Ava' }] },
    { _id: 'c2', initiatedBy: 'g1', participants: [{ _id: 'g1', firstName: 'Ava' }] },
  ]);
});

describe('chat screen', () => {
  it('shows the list under "Chat Sessions" for a new empty chat', () => {
    const screen = open(new Chat());
    expect(title(screen)).toBe('Chat Sessions');
    expect(sessionShown(screen)).toBe(false);
    // A new Chat has no id, so render never reaches session() and no held chat gets marked.
    expect(chats.filter((chat) => chat.get('active') === true)).toEqual([]);
  });

  it('opens a held chat at once, and the back icon brings the list back and clears active', () => {
    const chat = chats.get('c1')!;
    const screen = open(chat);
    expect(title(screen)).toBe('Chat');
    expect(sessionShown(screen)).toBe(true);
    expect(chat.get('active')).toBe(true);
    tapHeadingMain(screen);
    expect(title(screen)).toBe('Chat Sessions');
    expect(sessionShown(screen)).toBe(false);
    expect(chat.get('active')).toBe(false);
  });

  it('closes the earlier conversation when the next one opens from the list', () => {
    const screen = open(chats.get('c1')!);
    tapHeadingMain(screen);
    // Going back only hides the conversation and leaves its element in the slide. It is taken now
    // because opening the next chat replaces it.
    const first = screen.el.querySelector('.session-slide')!.firstElementChild;
    const items = screen.el.querySelectorAll<HTMLElement>('.chat-list-item .chat-item-top');
    expect(items).toHaveLength(2);
    tap(items[1]!);
    expect(document.body.contains(first)).toBe(false);
    expect(chats.get('c2')!.get('active')).toBe(true);
    expect(sessionShown(screen)).toBe(true);
  });

  it('clears the active chat and goes away when it is closed', () => {
    const chat = chats.get('c2')!;
    const screen = open(chat);
    // No 'list' event comes from the session on this path, so close() has to clear the flag
    // itself.
    screen.close();
    expect(chat.get('active')).toBe(false);
    expect(document.body.contains(screen.el)).toBe(false);
  });

  it('keeps keys and screen readers off the conversation while a full-screen panel covers it', () => {
    const screen = open(chats.get('c1')!);
    // Queries the page at each call, since the attribute comes and goes with the panel. Both parts
    // are checked because the heading and the slides are made inert separately.
    const covered = () =>
      ['.heading-slot', '.chat-slides'].map((part) =>
        screen.el.querySelector(part)!.hasAttribute('inert'),
      );
    expect(covered()).toEqual([false, false]);
    screen.el.querySelector<HTMLElement>('.heading-secondary')!.click();
    expect(covered(), 'the participants panel left the conversation reachable').toEqual([
      true,
      true,
    ]);
    screen.el.querySelector<HTMLElement>('.participants-slot .panel-main')!.click();
    expect(covered(), 'the conversation stayed out of reach after the panel went').toEqual([
      false,
      false,
    ]);
  });
});
