import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';

/** One field of /proc/<pid>/status, in bytes. */
function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
  if (!kb) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(kb[1]) * 1024;
}

/**
 * How far the browser's renderer processes grew past their memory at a mark, read from the kernel's
 * own peak of each process's resident memory (Linux): the peak is reset at the mark, so whatever
 * happened in between, however briefly, counts, with no sampling to miss it. Memory outside the
 * JavaScript heap (array buffers, network buffers) counts too, where a heap reading would not see it.
 */
export class RendererMemory {
  private constructor(private readonly _idle: ReadonlyMap<number, number>) {}

  /** Marks now as idle for every renderer the browser runs. */
  static async mark(browser: Browser): Promise<RendererMemory> {
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    await cdp.detach();
    const idle = new Map<number, number>();
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      // "5" resets the peak resident size to the current one.
      writeFileSync(`/proc/${id}/clear_refs`, '5');
      idle.set(id, statusBytes(id, 'VmRSS'));
    }
    if (idle.size === 0) throw new Error('the browser reported no renderer process');
    return new RendererMemory(idle);
  }

  /**
   * The largest growth of one renderer's resident memory since the mark, at its peak, in bytes. A
   * renderer that has exited since (a spare one, a closed page's) is left out: a test also checks
   * that its own page is still there.
   */
  peakGrowth(): number {
    let most = 0;
    for (const [pid, idle] of this._idle) {
      let peak: number;
      try {
        peak = statusBytes(pid, 'VmHWM');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw error;
      }
      most = Math.max(most, peak - idle);
    }
    return most;
  }
}
