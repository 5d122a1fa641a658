import { startPlatform } from './lib/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const platform = await startPlatform();
  // Workers start after this and inherit the environment.
  process.env.TARVOLA_BASE_URL = platform.baseURL;
  process.env.TARVOLA_DATA_DIR = platform.dataDir;
  return () => platform.stop();
}
