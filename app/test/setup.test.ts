// The test set-up refuses the network, so that a test which forgot its fake fails loudly.
import { describe, expect, it } from 'vitest';

describe('app tests without a fake', () => {
  it('cannot send a real request', () => {
    const request = new XMLHttpRequest();
    request.open('GET', 'http://localhost:3022/api/golfer');
    expect(() => request.send()).toThrow('a test made a real XMLHttpRequest: use a fake');
  });

  it('cannot open a live connection or fetch', async () => {
    expect(() => new WebSocket('ws://localhost:3022/socket.io/')).toThrow(
      'a test made a real WebSocket to ws://localhost:3022/socket.io/: use a fake',
    );
    await expect(fetch('http://localhost:3022/api/golfer')).rejects.toThrow(
      'a test made a real fetch of http://localhost:3022/api/golfer: use a fake',
    );
  });
});
