// A fake server at the request level: every XMLHttpRequest the app makes is captured with its
// method, address, headers and body, and answered by the test.
import nise from 'nise';

export interface FakeServer {
  requests: nise.FakeXMLHttpRequest[];
  /** Answers the oldest unanswered request. */
  respond(status: number, body: unknown, contentType?: string): void;
  last(): nise.FakeXMLHttpRequest;
  restore(): void;
}

export function fakeServer(): FakeServer {
  const xhr = nise.fakeXhr.useFakeXMLHttpRequest();
  const requests: nise.FakeXMLHttpRequest[] = [];
  let answered = 0;
  xhr.onCreate = (request) => void requests.push(request);
  return {
    requests,
    respond(status, body, contentType = 'application/json') {
      const request = requests[answered++];
      if (!request) throw new Error('no request is waiting for an answer');
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      request.respond(status, { 'Content-Type': contentType }, text);
    },
    last() {
      const request = requests.at(-1);
      if (!request) throw new Error('no request was made');
      return request;
    },
    restore: () => xhr.restore(),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}
