export const SHARE_ACTION: string;
export const MAX_GET_SHARE_URL: number;
