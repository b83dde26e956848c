/**
 * A download task's status as the download service reports it. Statuses compare by code
 * (`equals`), never by identity; codes without a name are carried unchanged.
 */
export class DownloadTaskStatus {
  constructor(readonly _value: number) {}

  static readonly undefined = new DownloadTaskStatus(0);
  static readonly running = new DownloadTaskStatus(2);
  static readonly complete = new DownloadTaskStatus(3);
  static readonly failed = new DownloadTaskStatus(4);
  static readonly canceled = new DownloadTaskStatus(5);
  static readonly paused = new DownloadTaskStatus(6);

  /** The status for a code; named codes give their shared instance. */
  static from(value: number): DownloadTaskStatus {
    switch (value) {
      case 0:
        return DownloadTaskStatus.undefined;
      case 2:
        return DownloadTaskStatus.running;
      case 3:
        return DownloadTaskStatus.complete;
      case 4:
        return DownloadTaskStatus.failed;
      case 5:
        return DownloadTaskStatus.canceled;
      case 6:
        return DownloadTaskStatus.paused;
      default:
        return new DownloadTaskStatus(value);
    }
  }

  /** Equal when the other is a status with the same code; never equal to an absent value. */
  equals(other: DownloadTaskStatus | null | undefined): boolean {
    return other instanceof DownloadTaskStatus && other._value === this._value;
  }

  toString(): string {
    return `DownloadTaskStatus(${this._value})`;
  }
}
