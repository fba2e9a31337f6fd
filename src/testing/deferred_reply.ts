/** Lets every promise callback waiting now, and what those callbacks start in turn, run before the test goes on. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A server reply that the test gives, or refuses, when it chooses; either returns once the code has reacted. */
export interface DeferredReply<Reply> {
  answer(reply: Reply): Promise<void>;
  fail(error: Error): Promise<void>;
}

export type DeferredCall<Request, Reply> = Request & DeferredReply<Reply>;

/** Requests to a fake endpoint, each kept with what it was sent, whose replies the test hands out in any order. */
export class DeferredReplies<Request extends object, Reply> {
  readonly calls: DeferredCall<Request, Reply>[] = [];

  /** `noneSent` is the failure a test gets when it asks for the last request before any was made. */
  constructor(private readonly noneSent: string) {}

  /** Records `request` and gives the promise the code under test waits on. */
  reply(request: Request): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        ...request,
        answer: async (reply) => {
          resolve(reply);
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  get last(): DeferredCall<Request, Reply> {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error(this.noneSent);
    return call;
  }
}
