import { dirname, join, resolve } from 'node:path';

/** Where the backend's data lives, from its settings (see main.ts). */
export interface DataPlaces {
  /** The SQLite database file, used when there is no `databaseUrl`. */
  dbPath: string;
  databaseUrl?: string;
  dataDir: string;
  /** The uploads folder, which every process of one backend shares. */
  storageDir: string;
}

export function dataPlaces(env: NodeJS.ProcessEnv): DataPlaces {
  const dbPath = resolve(env.KELVORA_DB || 'data/kelvora.sqlite');
  const dataDir = resolve(env.KELVORA_DATA_DIR || dirname(dbPath));
  return {
    dbPath,
    databaseUrl: env.KELVORA_DATABASE_URL || undefined,
    dataDir,
    storageDir: resolve(env.KELVORA_STORAGE_DIR || join(dataDir, 'storage')),
  };
}
