import { createECDH, randomUUID } from 'node:crypto';
import {
  doc,
  getDocs,
  getDownloadURL,
  ref,
  serverTimestamp,
  setDoc,
  uploadBytes,
  writeBatch,
} from '@soufflo/client';
import sharp from 'sharp';
import { commentsCol, profilePicturePath } from '../../../app/src/core/backend/schema.ts';
import { BlockService } from '../../../app/src/core/services/BlockService.ts';
import { CommentService } from '../../../app/src/core/services/CommentService.ts';
import { FollowService } from '../../../app/src/core/services/FollowService.ts';
import { LikeService } from '../../../app/src/core/services/LikeService.ts';
import { ProfileService } from '../../../app/src/core/services/ProfileService.ts';
import { ReportService } from '../../../app/src/core/services/ReportService.ts';
import { publishedClip } from './publishedClip.ts';
import { conversationPath, openedConversation, sentMessage } from './sealedMessage.ts';
import { type SignedInUser, signedInUser } from './signedInUser.ts';

/** Three users who did, through the app's services, all that one user's data can hold. */
export interface AccountWorld {
  alice: SignedInUser;
  bob: SignedInUser;
  carol: SignedInUser;
  /** Alice's clips: a public one and a private one. */
  aliceClips: string[];
  bobClip: string;
  carolClip: string;
  /** The conversations' paths: Alice's with Bob, and Bob's with Carol. */
  aliceAndBob: string;
  bobAndCarol: string;
}

/** Publishes a device of the user with a public key of its own, as the app's key setup does. */
async function publishedDevice(user: SignedInUser): Promise<void> {
  const key = createECDH('prime256v1');
  key.generateKeys();
  await setDoc(doc(user.db, `users/${user.uid}/devices/${randomUUID()}`), {
    publicKey: key.getPublicKey('base64'),
    createdAt: serverTimestamp(),
  });
}

/** Opens the conversation of `opener` with `other` and sends a message from each of `senders` to the other. */
async function conversation(
  opener: SignedInUser,
  other: SignedInUser,
  senders: SignedInUser[],
): Promise<string> {
  const path = conversationPath(opener.uid, other.uid);
  await setDoc(doc(opener.db, path), openedConversation(opener.uid, other.uid, serverTimestamp()));
  for (const sender of senders) {
    const receiver = sender === opener ? other : opener;
    await writeBatch(sender.db)
      .set(
        doc(sender.db, `${path}/messages/${randomUUID()}`),
        sentMessage(sender.uid, receiver.uid, serverTimestamp()),
      )
      .update(doc(sender.db, path), {
        lastMessageAt: serverTimestamp(),
        lastMessage: 'Message chiffré',
        lastMessageSenderId: sender.uid,
      })
      .commit();
  }
  return path;
}

/** The id of the comment of `fartId` that holds `text`. */
async function commentId(user: SignedInUser, fartId: string, text: string): Promise<string> {
  const found = (await getDocs(commentsCol(user.db, fartId))).docs.find(
    (entry) => entry.get('text') === text,
  );
  if (!found) throw new Error(`no comment "${text}" on ${fartId}`);
  return found.id;
}

/**
 * Alice has a profile with a picture, a public and a private clip, comments and replies on her
 * own clip and on Bob's, likes on clips and on comments, follows both ways, blocks both ways, a
 * report and a conversation with Bob; Bob and Carol have clips, comments, likes and follows of
 * their own, some on Alice's content, and a conversation of their own.
 */
export async function accountWorld(baseUrl: string): Promise<AccountWorld> {
  const tag = randomUUID().slice(0, 6);
  const [alice, bob, carol] = await Promise.all(
    ['alice', 'bob', 'carol'].map((name) => signedInUser(baseUrl, { username: `${name}${tag}` })),
  );
  if (!alice || !bob || !carol) throw new Error('three users');
  for (const user of [alice, bob, carol]) await publishedDevice(user);

  const picture = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#c0ffee' } })
    .jpeg()
    .toBuffer();
  const pictureRef = ref(alice.storage, profilePicturePath(alice.uid, Date.now()));
  await uploadBytes(pictureRef, new Blob([new Uint8Array(picture)]));
  await new ProfileService(alice).setProfilePicture(await getDownloadURL(pictureRef));

  const alicePublic = await publishedClip(alice, 'le public');
  const alicePrivate = await publishedClip(alice, 'le privé', false);
  const bobClip = await publishedClip(bob, 'celui de Bob');
  const carolClip = await publishedClip(carol, 'celui de Carol');

  const comments = (user: SignedInUser) => new CommentService(user);
  const likes = (user: SignedInUser) => new LikeService(user);
  await comments(carol).addComment(alicePublic, 'Carol chez Alice');
  await comments(alice).addComment(alicePublic, 'Alice chez elle');
  await comments(bob).toggleCommentLike(alicePublic, await commentId(bob, alicePublic, 'Carol chez Alice'));
  await likes(bob).toggleLike(alicePublic);
  await likes(alice).toggleLike(alicePublic);

  await comments(bob).addComment(bobClip, 'Bob chez lui');
  const bobsComment = await commentId(bob, bobClip, 'Bob chez lui');
  await comments(alice).addComment(bobClip, 'Alice chez Bob');
  const alicesComment = await commentId(alice, bobClip, 'Alice chez Bob');
  await comments(alice).replyToComment(bobClip, bobsComment, 'Alice répond à Bob');
  await comments(bob).replyToComment(bobClip, alicesComment, 'Bob répond à Alice');
  await comments(carol).toggleCommentLike(bobClip, alicesComment);
  await comments(alice).toggleCommentLike(bobClip, bobsComment);
  await likes(alice).toggleLike(bobClip);
  await likes(alice).toggleLike(carolClip);
  await likes(carol).toggleLike(bobClip);

  const follows = (user: SignedInUser) => new FollowService(user);
  await follows(alice).toggleFollow(bob.uid);
  await follows(alice).toggleFollow(carol.uid);
  await follows(bob).toggleFollow(alice.uid);
  await follows(carol).toggleFollow(bob.uid);

  // Alice blocked Dave, Erin blocked Alice, and Alice reported Bob's clip.
  const [dave, erin] = await Promise.all(
    ['dave', 'erin'].map((name) => signedInUser(baseUrl, { username: `${name}${tag}` })),
  );
  if (!dave || !erin) throw new Error('two more users');
  await new BlockService(alice).block(dave.uid);
  await new BlockService(erin).block(alice.uid);
  await new ReportService(alice).report({ kind: 'clip', fartId: bobClip, authorId: bob.uid }, 'spam', '');

  const aliceAndBob = await conversation(bob, alice, [bob, alice]);
  const bobAndCarol = await conversation(carol, bob, [carol]);
  return {
    alice,
    bob,
    carol,
    aliceClips: [alicePublic, alicePrivate],
    bobClip,
    carolClip,
    aliceAndBob,
    bobAndCarol,
  };
}
