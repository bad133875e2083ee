/**
 * Where the store keeps its state: one file per persisted record in the store
 * directory. Kept apart from the store itself so that the build can name the
 * root record's file in the page's own start-up script.
 */
import { DOCUMENTS_DIR } from '../../platform/files';

export const PERSIST_KEY = 'root';
export const STORE_DIRECTORY_NAME = 'KaruvoStore';

/** The root record's file, as the files capability names it (the record's key with ":" as "-"). */
export const ROOT_STATE_FILE = `${DOCUMENTS_DIR}/${STORE_DIRECTORY_NAME}/persist-${PERSIST_KEY}`;
