export interface ThrowawayCluster {
  url: string;
  port: number;
  version: string;
  stop(): Promise<void>;
  /** Stops the server at once (`-m immediate`), as a crash would; the files stay. */
  crash(): Promise<void>;
  /** Starts the server again on the same port after `crash()`. */
  restart(): Promise<void>;
}

export function findBinDir(): string | null;
export function freePort(): Promise<number>;
export function startThrowawayCluster(binDir: string, database: string, between?: () => void): Promise<ThrowawayCluster>;
