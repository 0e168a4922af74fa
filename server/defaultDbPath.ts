import path from 'node:path';

/** The database `npm run server` and `npm run demo` use when DB_PATH is not set. */
export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'zelvane.db');
