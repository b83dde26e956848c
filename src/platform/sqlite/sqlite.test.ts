import { describe, expect, it } from 'vitest';
import { ToastService } from '../toast/toast_service';
import { NOT_KEPT_MESSAGE, reportDatabaseStorage } from './sqlite';

describe('reportDatabaseStorage', () => {
  it.each([
    ['opfs', []],
    ['indexeddb', []],
    ['memory', [NOT_KEPT_MESSAGE]],
  ] as const)('on %s tells the user %j, once', (kind, toasts) => {
    const service = new ToastService();
    reportDatabaseStorage(kind, [], service);
    reportDatabaseStorage(kind, [], service);
    expect(service.visible.map((t) => t.text)).toEqual(toasts);
    service.dispose();
  });
});
