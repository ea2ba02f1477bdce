import type { Stream } from '../../app/src/core/live/stream.ts';
import { LikeService } from '../../app/src/core/services/LikeService.ts';
import { signedInUser } from '../../server/test/support/signedInUser.ts';
import { BareCommitSocket } from './bareCommitSocket.ts';
import { parentLink } from './childProcess.ts';
import { likeCommitText } from './likeCommitText.ts';
import type { LikeUsersIn, LikeUsersOut } from './likeUsers.ts';

/**
 * A process of like-throughput's users: each watches its like as the clip card does, so its
 * client has its websocket open, and when told taps it as the card does, asking the like
 * service for the other state than the one shown; or sends the same commit over a bare
 * websocket to the floor.
 */
function firstValue(stream: Stream<boolean>): Promise<boolean> {
  return new Promise((done, fail) => {
    stream(done, fail);
  });
}

interface User {
  uid: string;
  service: LikeService;
  liked: boolean;
  floor: BareCommitSocket | null;
  likedOnFloor: boolean;
}

const parent = parentLink<LikeUsersIn, LikeUsersOut>();
const setup = await parent.next();
if (setup.type !== 'open') throw new Error('the first message must say what to open');
const { serverUrl, fartId, author } = setup;
const users: User[] = await Promise.all(
  Array.from({ length: setup.users }, async () => {
    const { app, uid } = await signedInUser(serverUrl);
    const service = new LikeService(app);
    const liked = await firstValue(service.isLikedStream(fartId));
    return { uid, service, liked, floor: null, likedOnFloor: liked };
  }),
);
parent.send({ type: 'opened', uids: users.map(({ uid }) => uid) });

function toggle(user: User, floor: boolean): Promise<void> {
  if (!floor) {
    user.liked = !user.liked;
    return user.service.toggleLike(fartId, user.liked);
  }
  user.likedOnFloor = !user.likedOnFloor;
  const liking = user.likedOnFloor;
  return (user.floor as BareCommitSocket).commit((id) =>
    likeCommitText(id, `farts/${fartId}`, user.uid, author, liking),
  );
}

for (;;) {
  const message = await parent.next();
  if (message.type === 'open-floor') {
    await Promise.all(
      users.map(async (user) => {
        user.floor = await BareCommitSocket.open(message.url);
      }),
    );
  } else if (message.type === 'round') {
    await Promise.all(users.map((user) => toggle(user, message.floor)));
  } else continue;
  parent.send({ type: 'toggled' });
}
