import { provideMapFileOperations } from '../../auth/mapFiles';
import { moveMapFiles, syncGeoJsonFiles } from './mapData';

export { checkGeojsonLatest, getGeoJsonURLs, moveMapFiles, performOfflineSync, syncGeoJsonFiles } from './mapData';
export { backgroundDownload } from './backgroundDownload';

// The login gate starts these two; they are ours to provide.
provideMapFileOperations({ moveMapFiles: () => moveMapFiles(), syncGeoJsonFiles: () => syncGeoJsonFiles() });
