/*
 * Checks the phone photo store against an in-memory file system, so that tests can see which files
 * exist and which moves were made. The mocked Directory and File hold only a uri; the contents
 * live in mockDisk and the folders in mockDirs, shared by every instance. Because of that, two
 * File objects built for the same name see the same file. beforeEach empties this state and turns
 * the failing move off.
 */
import { createPhotoStore } from './photoStore';

// the files on disk, by uri; the mock below is a small file system over it
const mockDisk = new Map<string, Uint8Array>();
const mockDirs = new Set<string>();
const mockMoves: [string, string][] = [];
let mockFailMove = false;

jest.mock('expo-file-system', () => {
  const uriOf = (parent: { uri: string } | string, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = uriOf(parent, name);
    }
    get exists() {
      return mockDirs.has(this.uri);
    }
    create() {
      mockDirs.add(this.uri);
    }
    delete() {
      mockDirs.delete(this.uri);
      // The keys are copied first because entries are deleted during the loop. The added slash
      // keeps a sibling whose name merely starts with the folder's name.
      for (const uri of [...mockDisk.keys()])
        if (uri.startsWith(this.uri + '/')) mockDisk.delete(uri);
    }
  }
  class File {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = uriOf(parent, name);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    write(bytes: Uint8Array) {
      // A write needs its parent folder, so a save that skipped creating it would fail here.
      if (!mockDirs.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('no folder');
      mockDisk.set(this.uri, bytes);
    }
    bytes() {
      return Promise.resolve(mockDisk.get(this.uri));
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    move(to: { uri: string }) {
      // Throws before the disk is touched: the side file stays and the final name remains absent.
      if (mockFailMove) throw new Error('ENOSPC');
      mockMoves.push([this.uri, to.uri]);
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
  }
  return { Directory, File, Paths: { document: { uri: 'file:///doc' } } };
});

const bytes = new Uint8Array([0xff, 0xd8, 1, 2]);
const folder = 'file:///doc/kept-photos';

beforeEach(() => {
  mockDisk.clear();
  mockDirs.clear();
  mockMoves.length = 0;
  mockFailMove = false;
});

describe('the phone photo store', () => {
  it('writes a side file in the documents folder and moves it into place', async () => {
    const store = createPhotoStore();
    await store.save('a/b', bytes);
    // The slash in the id is encoded as %2F, so the photo stays one file and not a file in a
    // subfolder.
    expect(mockMoves).toEqual([[`${folder}/a%2Fb.writing`, `${folder}/a%2Fb`]]);
    expect([...mockDisk.keys()]).toEqual([`${folder}/a%2Fb`]);
    await expect(store.read('a/b')).resolves.toEqual(bytes);
    await expect(store.displayUri('a/b')).resolves.toBe(`${folder}/a%2Fb`);
  });

  it('leaves no photo under its name when the move fails', async () => {
    const store = createPhotoStore();
    mockFailMove = true;
    await expect(store.save('p1', bytes)).rejects.toThrow('ENOSPC');
    await expect(store.read('p1')).resolves.toBeUndefined();
    await expect(store.displayUri('p1')).resolves.toBeUndefined();
  });

  it('removes one photo, and clears them all', async () => {
    const store = createPhotoStore();
    await store.save('p1', bytes);
    await store.save('p2', bytes);
    await store.remove('p1');
    await expect(store.read('p1')).resolves.toBeUndefined();
    await expect(store.read('p2')).resolves.toEqual(bytes);
    await store.clear();
    await expect(store.read('p2')).resolves.toBeUndefined();
  });
});
