// A small `text/event-stream` reader over fetch, for tests in Node, which has no EventSource.

export interface ServerSentEvent {
  event: string;
  data: string;
  /** The last `id:` the stream has given so far, as an EventSource keeps it; empty before the first. */
  id: string;
}

export interface EventStreamHandlers {
  opened(status: number): void;
  /** Each message event. */
  event(event: ServerSentEvent): void;
  /** Each event of another type, such as the count that ends a replay. */
  otherEvent?(event: ServerSentEvent): void;
  comment?(text: string): void;
  /** Called once, when the stream ends, fails, or is refused. */
  ended(): void;
}

class EventStreamParser {
  private pending = '';
  private eventName = '';
  private lastId = '';
  private dataLines: string[] = [];

  constructor(private readonly handlers: EventStreamHandlers) {}

  push(text: string): void {
    const lines = (this.pending + text).split(/\r\n|\r|\n/);
    this.pending = lines.pop() ?? '';
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === '') {
      if (this.dataLines.length > 0) {
        const event = {
          event: this.eventName || 'message',
          data: this.dataLines.join('\n'),
          id: this.lastId,
        };
        if (event.event === 'message') this.handlers.event(event);
        else this.handlers.otherEvent?.(event);
      }
      this.eventName = '';
      this.dataLines = [];
      return;
    }
    if (line.startsWith(':')) {
      this.handlers.comment?.(line.slice(1).trim());
      return;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'data') this.dataLines.push(value);
    if (field === 'event') this.eventName = value;
    if (field === 'id' && !value.includes('\0')) this.lastId = value;
  }
}

export function readEventStream(
  url: string,
  handlers: EventStreamHandlers,
  headers: Readonly<Record<string, string>> = {},
): { close(): void } {
  const abort = new AbortController();
  const read = async (): Promise<void> => {
    const response = await fetch(url, {
      signal: abort.signal,
      headers: { accept: 'text/event-stream', ...headers },
    });
    handlers.opened(response.status);
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel();
      return;
    }
    const parser = new EventStreamParser(handlers);
    const decoder = new TextDecoder();
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      parser.push(decoder.decode(value, { stream: true }));
    }
  };
  // Any end, whether the server's, the network's or our own abort, is the same drop to the caller.
  void read()
    .catch(() => undefined)
    .then(() => handlers.ended());
  return { close: () => abort.abort() };
}
