import { FakePlatform } from '../../src/platform/fake';
import { FakeServer } from './fakeServer';

/** Fresh for every test (see setup.ts). */
export let platform: FakePlatform;
/**
 * Importers read these as live bindings, so they see the pair renewFakes made last.
 */
export let server: FakeServer;

export function renewFakes(): { platform: FakePlatform; server: FakeServer } {
  platform = new FakePlatform();
  server = new FakeServer();
  return { platform, server };
}
