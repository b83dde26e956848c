let seq = 0;

/** A query unique to one test's request: the media server is shared by tests running in parallel. */
export const unique = (): string => `t=${Date.now()}-${process.pid}-${seq++}`;
