import { getPlatform } from '../../platform';
import type { DownloadTask, Edition } from '../../platform/downloader';

type Begin = (expectedBytes: number) => void;
type Progress = (fraction: number) => void;
type Done = (destination: string, expectedBytes: number, received: Edition) => void;
type Failure = (error: unknown) => void;

/**
 * Starts a download of `url` to the documents directory under `fileName`.
 * Callbacks left out do nothing; `done` receives the destination path, the
 * byte count announced at begin and what was received.
 */
export function backgroundDownload(
  id: string,
  url: string,
  fileName: string,
  begin?: Begin,
  progress?: Progress,
  done?: Done,
  error?: Failure,
): DownloadTask {
  const { downloader, files } = getPlatform();
  const destination = `${files.documentsDir}/${fileName}`;
  return downloader.download({
    id,
    url,
    destination,
    begin,
    progress,
    done: (expectedBytes, received) => done?.(destination, expectedBytes, received),
    error,
  });
}
