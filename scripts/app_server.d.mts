import type { Server } from 'node:http';

export const FRAMING_HEADERS: Readonly<Record<string, string>>;
export function startStaticServer(options: {
  dir: string;
  port: number;
  host?: string;
  allowFraming?: boolean;
}): Promise<Server>;
