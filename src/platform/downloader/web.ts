import type { Files } from '../files';
import type { Downloader } from './index';
import { createStreamingDownloader } from './streaming';

export function createWebDownloader(files: Files): Downloader {
  return createStreamingDownloader(files, (url, init) => fetch(url, { ...init, cache: 'no-store' }));
}
