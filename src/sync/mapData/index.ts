export { checkGeojsonLatest, getGeoJsonURLs, isOfflineSyncRunning, moveMapFiles, performOfflineSync, syncGeoJsonFiles } from './mapData';
export { backgroundDownload } from './backgroundDownload';
