import { StatusCode } from '../platform/download_service/download_protocol';

/**
 * A download task's status as the download service reports it. Statuses compare by code
 * (`equals`), never by identity; codes without a name are carried unchanged.
 */
export class DownloadTaskStatus {
  constructor(readonly _value: number) {}

  static readonly undefined = new DownloadTaskStatus(StatusCode.undefined);
  static readonly running = new DownloadTaskStatus(StatusCode.running);
  static readonly complete = new DownloadTaskStatus(StatusCode.complete);
  static readonly failed = new DownloadTaskStatus(StatusCode.failed);
  static readonly canceled = new DownloadTaskStatus(StatusCode.canceled);
  static readonly paused = new DownloadTaskStatus(StatusCode.paused);

  /** The status for a code; named codes give their shared instance. */
  static from(value: number): DownloadTaskStatus {
    switch (value) {
      case StatusCode.undefined:
        return DownloadTaskStatus.undefined;
      case StatusCode.running:
        return DownloadTaskStatus.running;
      case StatusCode.complete:
        return DownloadTaskStatus.complete;
      case StatusCode.failed:
        return DownloadTaskStatus.failed;
      case StatusCode.canceled:
        return DownloadTaskStatus.canceled;
      case StatusCode.paused:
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
