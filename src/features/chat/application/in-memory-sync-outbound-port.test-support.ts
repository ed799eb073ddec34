/** The test double: records what was published and answers what the test queues. */
export class InMemorySyncOutboundPort<Event, Result> {
  readonly published: Event[] = [];
  isDisposed = false;
  /** Answers in order; once empty, every publish succeeds. */
  readonly answers: (Result | Promise<Result>)[] = [];
  /** Runs on every accepted publish, e.g. to hand the event to the peer's device. */
  onPublish: (event: Event) => void = () => undefined;

  constructor(
    private readonly _success: Result,
    private readonly _disposedRefusal: () => Result,
  ) {}

  publish(event: Event): Promise<Result> {
    if (this.isDisposed) return Promise.resolve(this._disposedRefusal());
    this.published.push(event);
    this.onPublish(event);
    return Promise.resolve(this.answers.shift() ?? this._success);
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
