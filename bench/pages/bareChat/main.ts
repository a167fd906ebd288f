// The least a page can do to chat live: the same Socket.IO client and the same plain post as the
// app, with the message put into the page by hand. The live delivery bench times the app against
// two of these. The page names its golfer's session and the chat in its address
// (?token=...&chat=...), and uses the app's class names, so that one set of stamps serves both.
import io from 'socket.io-client';
import type { ChatPayload } from '../../../contract/chat';

const params = new URLSearchParams(location.search);
const token = params.get('token') ?? '';
const chatId = params.get('chat') ?? '';

document.body.innerHTML = `
<div class="session-slide"><div class="chat-messages"></div></div>
<div class="message-box"><textarea></textarea><button class="send-message" type="button">SEND</button></div>`;
const area = document.querySelector<HTMLElement>('.chat-messages')!;
const box = document.querySelector<HTMLTextAreaElement>('.message-box textarea')!;
const send = document.querySelector<HTMLButtonElement>('.send-message')!;

function append(text: string, sender: string): void {
  const item = document.createElement('div');
  item.className = 'chat-message';
  const name = document.createElement('div');
  name.className = 'sender-name';
  name.textContent = sender;
  const body = document.createElement('div');
  body.className = 'message-text';
  body.textContent = text;
  item.append(name, body);
  area.append(item);
}

const channel = io(location.origin, {
  query: `token=${token}`,
  forceNew: true,
} as SocketIOClient.ConnectOpts);
channel.on('new-message', (chat: ChatPayload) => {
  const newest = chat._id === chatId ? chat.messages.at(-1) : undefined;
  if (newest) append(newest.message, newest.golfer.firstName);
});

send.addEventListener('click', () => {
  const request = new XMLHttpRequest();
  request.open('POST', `${location.origin}/api/chat/message`);
  request.setRequestHeader('content-type', 'application/x-www-form-urlencoded');
  request.setRequestHeader('x-access-token', token);
  request.addEventListener('load', () => {
    if (request.status === 200) box.value = '';
  });
  request.send(new URLSearchParams({ id: chatId, message: box.value }).toString());
});
