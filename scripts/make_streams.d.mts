export declare const VOD_SECONDS: number;
export declare const SEGMENT_SECONDS: number;
export declare const LIVE_LOOP_SECONDS: number;
export declare const SOUND_SECONDS: number;
export declare const SUBTITLE_CUE: { startS: number; endS: number; text: string };
export declare function makeStreams(dir: string): string;
export declare function liveSegments(dir: string): string[];
export declare function streamsDir(out?: string): string;
export declare const PROTECTED: { hlsFairPlay: string; hlsWidevine: string; dashWidevine: string };
