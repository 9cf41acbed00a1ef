/*
 * Drives the phone uploader with a mocked expo-file-system, where the test decides when and how an
 * upload ends. The put helper starts an upload and returns its promise, the mock task behind it
 * and the progress reported so far. A test then calls finish, fail or onProgress on that task, or
 * moves the fake clock, and checks how the promise settles. Most tests also check that the
 * temporary file is gone from mockFiles.
 */
import { HttpConnectionError, HttpTimeoutError } from './ports';
import { platformUploader } from './progressUploader';
import { UploadCancelledError } from './uploadPort';

/**
 * One upload as the uploader requested it, with finish and fail added so that a test can settle it
 * by hand.
 */
interface MockTask {
  url: string;
  options: {
    httpMethod: string;
    headers: Record<string, string>;
    onProgress: (p: { bytesSent: number; totalBytes: number }) => void;
  };
  finish: (status: number) => void;
  fail: (error: Error) => void;
  cancel: jest.Mock;
  release: jest.Mock;
}
const mockTasks: MockTask[] = [];
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    createUploadTask(url: string, options: MockTask['options']) {
      // Set at once, because a Promise runs its executor synchronously; finish, fail and cancel
      // can therefore settle the upload at any time after the task is created.
      let settle: { resolve: (v: { status: number }) => void; reject: (e: Error) => void };
      const running = new Promise<{ status: number }>((resolve, reject) => {
        settle = { resolve, reject };
      });
      const task: MockTask & { uploadAsync: () => Promise<{ status: number }> } = {
        url,
        options,
        finish: (status) => settle.resolve({ status }),
        fail: (error) => settle.reject(error),
        cancel: jest.fn(() => settle.reject(new Error('cancelled'))),
        release: jest.fn(),
        uploadAsync: () => running,
      };
      mockTasks.push(task);
      return task;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, UploadType: { BINARY_CONTENT: 0 } };
});

const body = new Uint8Array([1, 2, 3, 4]);
const headers = { 'Content-Type': 'image/jpeg', 'x-signed': 'abc' };

function put(extra: { onCancellable?: (cancel: () => void) => void } = {}) {
  const progress: { sentBytes: number; totalBytes: number }[] = [];
  const done = platformUploader.put({
    url: 'https://storage.test/put',
    body,
    headers,
    idleTimeoutMs: 10_000,
    onProgress: (p) => progress.push(p),
    ...extra,
  } as Parameters<typeof platformUploader.put>[0]);
  // a rejection before the test awaits it is still the test's to check, not an unhandled one
  done.catch(() => undefined);
  // The uploader reaches its first await only after creating the task, so the task is already
  // listed when put returns.
  const task = mockTasks[mockTasks.length - 1]!;
  return { done, task, progress };
}

beforeEach(() => {
  // Fake timers must be in place before put, which arms the idle limit straight away.
  jest.useFakeTimers();
  mockTasks.length = 0;
  mockFiles.clear();
});
afterEach(() => jest.useRealTimers());

describe('the phone upload task', () => {
  it('PUTs the bytes with the signed headers, reports progress and removes its file', async () => {
    const t = put();
    expect(t.task.url).toBe('https://storage.test/put');
    expect(t.task.options).toMatchObject({ httpMethod: 'PUT', headers });
    expect([...mockFiles.values()]).toEqual([body]);
    t.task.options.onProgress({ bytesSent: 2, totalBytes: 4 });
    t.task.finish(200);
    await expect(t.done).resolves.toEqual({ status: 200 });
    expect(t.progress).toEqual([{ sentBytes: 2, totalBytes: 4 }]);
    expect(t.task.release).toHaveBeenCalled();
    expect(mockFiles.size).toBe(0);
  });

  it('ends as cancelled when the rider cancels', async () => {
    let cancel = () => undefined as void;
    const t = put({ onCancellable: (c) => (cancel = c) });
    // The mock rejects with a plain error here; the uploader turns it into UploadCancelledError
    // because it noted the cancel first.
    cancel();
    await expect(t.done).rejects.toBeInstanceOf(UploadCancelledError);
    expect(mockFiles.size).toBe(0);
  });

  it('times out after the idle limit with no progress, and progress restarts the limit', async () => {
    const t = put();
    // The limit is 10,000 ms. Progress at 9,000 moves the deadline to 19,000, so nothing is
    // cancelled at 18,000 and the last 1,000 ms reach it.
    jest.advanceTimersByTime(9_000);
    t.task.options.onProgress({ bytesSent: 1, totalBytes: 4 });
    jest.advanceTimersByTime(9_000);
    expect(t.task.cancel).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(t.task.cancel).toHaveBeenCalled();
    await expect(t.done).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(mockFiles.size).toBe(0);
  });

  it('reports a failed connection as one', async () => {
    const t = put();
    // Neither a cancel nor a timeout was noted, so the failure counts as a connection error.
    t.task.fail(new Error('socket closed'));
    await expect(t.done).rejects.toBeInstanceOf(HttpConnectionError);
    expect(mockFiles.size).toBe(0);
  });
});
