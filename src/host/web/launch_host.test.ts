import { describe, expect, it } from 'vitest';
import { launchedFiles, type LaunchQueue } from './launch_host';

/** A stand-in for the browser's queue: it holds launches until a consumer is set, as the browser does. */
function standInQueue() {
  const held: Parameters<Parameters<LaunchQueue['setConsumer']>[0]>[0][] = [];
  let consumer: Parameters<LaunchQueue['setConsumer']>[0] | undefined;
  return {
    setConsumer(c: typeof consumer & object) {
      consumer = c;
      held.splice(0).forEach((params) => c(params));
    },
    launch(...files: Parameters<Parameters<LaunchQueue['setConsumer']>[0]>[0]['files']) {
      if (consumer) consumer({ files });
      else held.push({ files });
    },
  };
}

const fileHandle = (name: string) => ({
  kind: 'file' as const,
  getFile: async () => new File(['<gpx/>'], name),
});
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('launchedFiles', () => {
  it('hands on the files of a launch made before and after it is listened to, not folders', async () => {
    const queue = standInQueue();
    queue.launch(fileHandle('early.gpx'), { kind: 'directory' });
    const names: string[] = [];
    const subscription = launchedFiles(queue).listen((file) => names.push(file.name));
    await settled();
    queue.launch(fileHandle('later.gpx'));
    await settled();
    expect(names).toEqual(['early.gpx', 'later.gpx']);
    subscription.cancel();
    queue.launch(fileHandle('gone.gpx'));
    await settled();
    expect(names).toEqual(['early.gpx', 'later.gpx']);
  });

  it('tells a file that could not be had, and gives nothing where the browser has no queue', async () => {
    const queue = standInQueue();
    const errors: unknown[] = [];
    launchedFiles(queue).listen(
      () => {},
      (e) => errors.push(e),
    );
    queue.launch({ kind: 'file', getFile: () => Promise.reject(new DOMException('gone', 'NotFoundError')) });
    await settled();
    expect(errors).toHaveLength(1);
    expect(() =>
      launchedFiles(undefined)
        .listen(() => {})
        .cancel(),
    ).not.toThrow();
  });
});
