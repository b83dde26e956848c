export declare const FFMPEG: string;
export declare function ensureFfmpeg(): string;
