/**
 * Types for pg-cluster.mjs, so that TypeScript callers can find PostgreSQL binaries and start and
 * stop a temporary cluster.
 */
export interface ThrowawayCluster {
  url: string;
  port: number;
  version: string;
  stop(): Promise<void>;
}

export function findBinDir(): string | null;
export function freePort(): Promise<number>;
export function startThrowawayCluster(binDir: string, database: string, between?: () => void): Promise<ThrowawayCluster>;
