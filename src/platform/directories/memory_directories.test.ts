import { describe, expect, it } from 'vitest';
import { MemoryDirectories } from './memory_directories';
import { DirectoryNotFoundError } from './directories';

describe('MemoryDirectories', () => {
  it('creates the documents and external folders on lookup', async () => {
    const d = new MemoryDirectories();
    expect(await d.exists('/documents')).toBe(false);
    expect(await d.getApplicationDocumentsDirectory()).toBe('/documents');
    expect(await d.getExternalStorageDirectory()).toBe('/external_storage');
    expect(await d.exists('/documents')).toBe(true);
    expect(await d.exists('/external_storage/')).toBe(true);
    expect(d.separator).toBe('/');
  });

  it('creates one level only unless recursive', async () => {
    const d = new MemoryDirectories();
    await expect(d.create('/a/b/c')).rejects.toBeInstanceOf(DirectoryNotFoundError);
    expect(await d.exists('/a')).toBe(false);
    await d.create('/a/b/c', { recursive: true });
    expect(await d.exists('/a/b')).toBe(true);
    await d.create('/a/b/c/Download');
    expect(await d.exists('/a/b/c/Download')).toBe(true);
    // Creating an existing directory is a no-op.
    await d.create('/a/b/c/Download');
  });

  it.each(['relative/path', '', '/a/../b', '/a/./b', '/..', '/a\\b'])(
    'rejects the unsafe path %j',
    async (path) => {
      const d = new MemoryDirectories();
      await expect(d.create(path, { recursive: true })).rejects.toBeInstanceOf(TypeError);
      await expect(d.exists(path)).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('answers null without external storage and fails when documents cannot be had', async () => {
    const d = new MemoryDirectories();
    d.externalAvailable = false;
    d.failDocuments = true;
    expect(await d.getExternalStorageDirectory()).toBeNull();
    await expect(d.getApplicationDocumentsDirectory()).rejects.toThrow();
  });
});
