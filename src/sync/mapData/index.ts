export { checkGeojsonLatest, getGeoJsonURLs, moveMapFiles, performOfflineSync, syncGeoJsonFiles } from './mapData';
export { backgroundDownload } from './backgroundDownload';
