import type { ChosenFile } from '../../platform/files';
import type { EventStream } from '../../platform/stream';

/** The part of the Launch Handler API the app uses (Chromium's desktop browsers have it). */
interface LaunchParams {
  readonly files: readonly (
    { readonly kind: 'file'; getFile(): Promise<File> } | { readonly kind: 'directory' }
  )[];
}
export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The files the system opened the app with (a `.gpx` opened with it, by the manifest's
 * `file_handlers`). The browser holds a launch until a consumer is set, so none is missed by a
 * listener that comes after the page has loaded; where there is no launch queue, nothing comes.
 */
export function launchedFiles(queue: LaunchQueue | undefined): EventStream<ChosenFile> {
  return {
    listen(onFile, onError) {
      let listening = true;
      queue?.setConsumer(({ files }) => {
        for (const handle of files) {
          if (handle.kind !== 'file') continue;
          handle.getFile().then(
            (file) => listening && onFile(file),
            (error: unknown) => listening && onError?.(error),
          );
        }
      });
      return { cancel: () => void (listening = false) };
    },
  };
}
