import { action, makeObservable, observable, observableRef } from 'mobx';

export type FutureStatus = 'pending' | 'fulfilled' | 'rejected';

/**
 * An observable asynchronous result: pending, then completed with a value or failed with an error.
 * The value is held by reference, so changing a completed list in place announces nothing.
 */
export class ObservableFuture<T> {
  status: FutureStatus = 'pending';
  value: T | undefined = undefined;
  error: unknown = undefined;
  /** Settles with the same value or error as the followed operation. */
  readonly promise: Promise<T>;

  constructor(source: Promise<T>) {
    makeObservable(this, { status: observable, value: observableRef, error: observableRef });
    this.promise = source;
    source.then(
      action((v: T) => {
        this.value = v;
        this.status = 'fulfilled';
      }),
      action((e: unknown) => {
        this.error = e;
        this.status = 'rejected';
      }),
    );
  }

  /** A result that has already completed with `value`. */
  static resolved<T>(value: T): ObservableFuture<T> {
    const f = new ObservableFuture<T>(Promise.resolve(value));
    f.value = value;
    f.status = 'fulfilled';
    return f;
  }
}
