/**
 * Where the store keeps its state: one file per persisted record in the store
 * directory. Kept apart from the store itself, so that what names the root
 * record's file (the page's start-up script, in index.html) can be checked
 * against one place.
 */
import { KEY_PREFIX } from 'redux-persist';
import { DOCUMENTS_DIR } from '../../platform/files';
import { keyToFileName } from './fileStorage';

export const PERSIST_KEY = 'root';
export const STORE_DIRECTORY_NAME = 'KaruvoStore';

/** The root record's file, as the files capability names it. */
export const ROOT_STATE_FILE = `${DOCUMENTS_DIR}/${STORE_DIRECTORY_NAME}/${keyToFileName(`${KEY_PREFIX}${PERSIST_KEY}`)}`;
