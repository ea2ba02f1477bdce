import type { Stream } from '../../app/src/core/live/stream.ts';
import { LikeService } from '../../app/src/core/services/LikeService.ts';
import { signedInUser } from '../../server/test/support/signedInUser.ts';
import { parentLink } from './childProcess.ts';
import type { LikeUsersIn, LikeUsersOut } from './likeUsers.ts';

/**
 * A process of like-throughput's users: each toggles its like of the clip through the app's
 * like service when told, and watches its like as the clip card does, so its client has its
 * websocket open.
 */
function firstValue(stream: Stream<boolean>): Promise<void> {
  return new Promise((done, fail) => {
    stream(() => done(), fail);
  });
}

const parent = parentLink<LikeUsersIn, LikeUsersOut>();
const setup = await parent.next();
if (setup.type !== 'open') throw new Error('the first message must say what to open');
const { serverUrl, fartId } = setup;
const users = await Promise.all(
  Array.from({ length: setup.users }, async () => {
    const { app, uid } = await signedInUser(serverUrl);
    const service = new LikeService(app);
    await firstValue(service.isLikedStream(fartId));
    return { uid, service };
  }),
);
parent.send({ type: 'opened', uids: users.map(({ uid }) => uid) });

for (;;) {
  const message = await parent.next();
  if (message.type !== 'round') continue;
  await Promise.all(users.map(({ service }) => service.toggleLike(fartId)));
  parent.send({ type: 'toggled' });
}
