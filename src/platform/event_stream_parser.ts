// A reader of `text/event-stream` text by the rules browsers follow for EventSource, fed the decoded
// text piece by piece as it arrives; pieces may end anywhere, even between the CR and LF of one line end.

export interface ServerSentEvent {
  /** The `event` field, "message" when the event named none. */
  type: string;
  /** The `data` lines, joined by line feeds. */
  data: string;
  /**
   * The event's own `id` field; undefined when it carried none. (The stream's last event id, below,
   * carries an earlier id over such an event; telling one event from another needs its own.)
   */
  id: string | undefined;
}

const LF = 0x0a;
const CR = 0x0d;

export class EventStreamParser {
  private pendingLine = '';
  private afterCarriageReturn = false;
  private eventType = '';
  private data = '';
  private idOfEvent: string | undefined;
  private idBuffer: string;
  private lastId: string;

  /** `lastEventId` is where an earlier stream of the same source left off. */
  constructor(
    private readonly onEvent: (event: ServerSentEvent) => void,
    lastEventId = '',
  ) {
    this.idBuffer = lastEventId;
    this.lastId = lastEventId;
  }

  /** The id a reconnect resumes after: set by each event, including one with no data. */
  get lastEventId(): string {
    return this.lastId;
  }

  /** Reads the next piece of the stream; an event is handed on once its closing blank line has come. */
  push(text: string): void {
    let start = 0;
    if (this.afterCarriageReturn && text.charCodeAt(0) === LF) start = 1;
    this.afterCarriageReturn = false;
    for (let index = start; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (code !== LF && code !== CR) continue;
      this.line(this.pendingLine + text.slice(start, index));
      this.pendingLine = '';
      if (code === CR) {
        if (index + 1 === text.length) this.afterCarriageReturn = true;
        else if (text.charCodeAt(index + 1) === LF) index += 1;
      }
      start = index + 1;
    }
    // A line without its end yet, and at the stream's end an event without its blank line, is never handed on.
    this.pendingLine += text.slice(start);
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.eventType = value;
        break;
      case 'data':
        this.data += value + '\n';
        break;
      case 'id':
        if (value.includes('\0')) break;
        this.idBuffer = value;
        this.idOfEvent = value;
        break;
      // `retry` is left out on purpose: the push client keeps its own reconnect pauses.
    }
  }

  private dispatch(): void {
    this.lastId = this.idBuffer;
    const { eventType, data, idOfEvent } = this;
    this.eventType = '';
    this.data = '';
    this.idOfEvent = undefined;
    if (data === '') return;
    this.onEvent({ type: eventType || 'message', data: data.slice(0, -1), id: idOfEvent });
  }
}
