export const SHARE_PARAMS: readonly ['title', 'text', 'url'];
export const SHARE_ID_PARAM: string;
export const SHARE_ACTION: string;
export function sharedTextFrom(get: (name: string) => unknown): string | null;
export function addressKey(text: string): string;
