import type { IncomingShare, ShareIntake } from './share_intake';

/** A share for tests that records what the recorder did with it. */
export class FakeIncomingShare implements IncomingShare {
  doneCalls = 0;
  discarded = false;
  constructor(
    readonly text: string,
    readonly play = true,
    public checkpoint: number | null = null,
    public trusted = true,
  ) {}
  async setCheckpoint(value: number): Promise<void> {
    this.checkpoint = value;
  }
  done(): void {
    this.doneCalls += 1;
  }
  confirm(): void {
    this.trusted = true;
  }
  discard(): void {
    this.discarded = true;
  }
}

/** A scripted intake for tests: the launch share(s) once per intake, `share()` and `fail()` while running. */
export class FakeShareIntake implements ShareIntake {
  initialCalls = 0;
  readonly reported: FakeIncomingShare[] = [];
  private _pending: FakeIncomingShare[];
  private readonly _listeners = new Set<{
    onShare: (s: IncomingShare) => void;
    onError: (e: unknown) => void;
  }>();

  /** `launch`: the launch text, or the pending shares as the intake would report them. */
  constructor(launch: string | null | FakeIncomingShare[] = null) {
    this._pending = Array.isArray(launch) ? launch : launch === null ? [] : [new FakeIncomingShare(launch)];
  }

  async takePending(): Promise<IncomingShare[]> {
    this.initialCalls += 1;
    const list = this._pending;
    this._pending = [];
    this.reported.push(...list);
    return list;
  }

  listen(onShare: (share: IncomingShare) => void, onError: (error: unknown) => void): () => void {
    const entry = { onShare, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  share(text: string, trusted = true): FakeIncomingShare {
    const share = new FakeIncomingShare(text, true, null, trusted);
    this.reported.push(share);
    for (const l of [...this._listeners]) l.onShare(share);
    return share;
  }

  fail(error: unknown): void {
    for (const l of [...this._listeners]) l.onError(error);
  }
}
