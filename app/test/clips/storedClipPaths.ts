import type { TestServer } from '../../../server/test/support/testServer.ts';
import { withStores } from '../../../server/test/support/withStores.ts';

/** The storage paths of a user's clip objects, as the server's object store holds them. */
export function storedClipPaths(server: TestServer, uid: string): Promise<string[]> {
  return withStores(server.store, (stores) => stores.objects.pathsUnder(`farts/${uid}/`));
}
