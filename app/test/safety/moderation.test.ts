/*
 * Takes reports and moderation through a server started for these tests, whose settings name a
 * single moderator account. Most tests follow one path: a user publishes, another reports, the
 * moderator finds the report in the open list and acts on it, and the result is read from the
 * stored documents and the record of actions. The suspension tests also watch sessions, a live
 * listener and later sign-ins. All share the one server and moderator, and the last test kills and
 * restarts that server, so a test added after it would meet the restarted one.
 */
import {
  type Auth,
  ClientError,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  signInWithEmailAndPassword,
  where,
} from '@soufflo/client';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { firstValue } from '../../../server/test/support/firstValue.ts';
import { publishedClip } from '../../../server/test/support/publishedClip.ts';
import { codeOf, outcomeOf, stored } from '../../../server/test/support/serviceOutcome.ts';
import {
  closeAllClients,
  freshEmail,
  type SignedInUser,
  signedInUser,
  signedOutClient,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { allReports, userDoc } from '../../src/core/backend/schema.ts';
import { BlockService } from '../../src/core/services/BlockService.ts';
import { CommentService } from '../../src/core/services/CommentService.ts';
import { LikeService } from '../../src/core/services/LikeService.ts';
import {
  type ActionEntry,
  ModerationService,
  type OpenReport,
} from '../../src/core/services/ModerationService.ts';
import { ProfileService } from '../../src/core/services/ProfileService.ts';
import { ReportService } from '../../src/core/services/ReportService.ts';

/**
 * Fixed before the server starts, because the same address goes into the server's settings and
 * into the account made afterwards.
 */
const MODERATOR_EMAIL = freshEmail('moderation');

let server: TestServer;
let moderator: SignedInUser;

beforeAll(async () => {
  // The address is given in capitals with spaces around it, while the account uses it as
  // generated. The moderator is recognised only if the server ignores both differences.
  server = await startTestServer({ env: { MODERATOR_EMAILS: ` ${MODERATOR_EMAIL.toUpperCase()} ` } });
  moderator = await signedInUser(server.url, { email: MODERATOR_EMAIL });
});

afterAll(async () => {
  // Clients are closed while their server still runs. The optional call on the next line covers a
  // server that failed to start, so that the first error is not buried under a second.
  await closeAllClients();
  await server?.stop();
});

const user = () => signedInUser(server.url);

/**
 * Reads `moderator` at each call, since beforeAll has not assigned it yet when this line runs.
 */
const moderation = () => new ModerationService(moderator);

/** How a sign-in to the account ends: 'ok', or its code and message. */
async function signIn(account: SignedInUser, password = account.password): Promise<string> {
  // A client of its own for each attempt, so the account's existing session is neither used nor
  // replaced. It is closed in the finally block whether the sign-in succeeds or fails.
  const client = await signedOutClient(server.url);
  try {
    await signInWithEmailAndPassword(client.auth, account.email, password);
    return 'ok';
  } catch (error) {
    // Errors of the client library become "code: message", such as "auth/user-disabled: Compte
    // suspendu". Anything else is turned into text too, so that a failed comparison shows what
    // really happened.
    return error instanceof ClientError ? `${error.code}: ${error.message}` : String(error);
  } finally {
    await client.close();
  }
}

/** The open report that `reporter` made about `targetPath`, as the moderators list it. */
async function openReportOn(targetPath: string): Promise<OpenReport> {
  const reports = await firstValue(moderation().openReports());
  const found = reports.find((report) => report.targetPath === targetPath);
  // Throwing here makes a missing report fail with its path, instead of as an unclear error in
  // whichever action was to use it.
  if (!found) throw new Error(`no open report on ${targetPath}`);
  return found;
}

async function latestActionOn(targetPath: string): Promise<ActionEntry | undefined> {
  // Takes the first match, so it relies on the list being newest first: after a suspension and a
  // lift of the same user, the caller expects 'lift'.
  return (await firstValue(moderation().recentActions())).find((action) => action.targetPath === targetPath);
}

/** A user whose app claims he moderates: the server, which names its moderators, must not believe it. */
function claimingModerator(pretender: SignedInUser): ModerationService {
  // A signed-out client has null here, and the `&&` keeps it null instead of turning it into an
  // object that holds nothing but the claim.
  const current = pretender.auth.currentUser;
  // The claim is put on a copy, so the user's real auth object stays as it was. The service still
  // gets his own db connection, which means the server sees his ordinary session behind every
  // request.
  const auth = { currentUser: current && { ...current, moderator: true } } as Auth;
  return new ModerationService({ db: pretender.db, auth, storage: pretender.storage });
}

describe('moderators', () => {
  test('are the accounts the settings name, whatever an app claims', async () => {
    const bob = await user();
    // The flag is true for the moderator and absent, not false, for everyone else.
    expect(moderator.auth.currentUser?.moderator).toBe(true);
    expect(bob.auth.currentUser?.moderator).toBeUndefined();
    // A second client signs in to the same account, which shows that the flag comes with the
    // account and not just with the client that first held it.
    const again = await signedOutClient(server.url);
    await signInWithEmailAndPassword(again.auth, moderator.email, moderator.password);
    expect(again.auth.currentUser?.moderator).toBe(true);
  });

  test('alone read a report, beside its author', async () => {
    const [alice, bob, carol] = await Promise.all([user(), user(), user()]);
    const clip = await publishedClip(alice, 'signalé');
    // The details are given with spaces around them and expected back as 'Pub', so they are
    // trimmed before they are stored.
    await new ReportService(bob).report({ kind: 'clip', fartId: clip, authorId: alice.uid }, 'spam', ' Pub ');
    const report = await openReportOn(`farts/${clip}`);
    expect(report).toMatchObject({
      reporterId: bob.uid,
      kind: 'clip',
      targetUserId: alice.uid,
      reason: 'spam',
      details: 'Pub',
      status: 'open',
    });
    // The author of the report may read it back. The user it is about may not, and is treated like
    // carol, who has nothing to do with it.
    expect(await outcomeOf(getDoc(doc(bob.db, report.path)))).toBe('ok');
    expect(await outcomeOf(getDoc(doc(alice.db, report.path)))).toBe('permission-denied');
    expect(await outcomeOf(getDoc(doc(carol.db, report.path)))).toBe('permission-denied');
    // A list is refused as well as a single read. Bob's own report would be among the results, but
    // the query covers everyone's, so it is turned down as a whole.
    const openOnes = query(allReports(bob.db), where('status', '==', 'open'), orderBy('createdAt', 'desc'));
    expect(await outcomeOf(getDocs(openOnes))).toBe('permission-denied');
  });

  test('dismiss a report, and the record says who and when', async () => {
    const [alice, bob] = await Promise.all([user(), user()]);
    await new ReportService(bob).report({ kind: 'user', userId: alice.uid }, 'harassment', '');
    const report = await openReportOn(`users/${alice.uid}`);
    await moderation().dismiss(report);
    expect(await stored(moderator.db, report.path)).toMatchObject({
      status: 'dismissed',
      resolvedBy: moderator.uid,
    });
    // The same decision is recorded twice: on the report, which leaves the open state, and as an
    // action of its own that points back to the report by its path.
    const action = await latestActionOn(`users/${alice.uid}`);
    expect(action).toMatchObject({ action: 'dismiss', moderatorId: moderator.uid, reportPath: report.path });
    expect(action?.createdAt?.toMillis()).toBeGreaterThan(0);
  });

  test("remove a reported clip as its author would: what lies under it, its audio, the author's total", async () => {
    const [alice, bob, carol] = await Promise.all([user(), user(), user()]);
    const clip = await publishedClip(alice, 'à retirer');
    // The like and the comment give the removal something to delete beneath the clip, and the like
    // brings alice's likesTotal to 1, so the 0 expected later is a real change.
    await new LikeService(carol).toggleLike(clip, true);
    await new CommentService(carol).addComment(clip, 'Quelle horreur');
    // The audio's address is kept in the clip's document and the comment's id is found through the
    // clip, so both have to be read before the removal.
    const audioURL = (await stored(carol.db, `farts/${clip}`))?.audioURL as string;
    const [comment] = await firstValue(new CommentService(carol).getComments(clip));
    await new ReportService(bob).report({ kind: 'clip', fartId: clip, authorId: alice.uid }, 'hate', '');
    const report = await openReportOn(`farts/${clip}`);

    await moderation().remove(report);

    expect(await stored(carol.db, `farts/${clip}`)).toBeNull();
    expect(await stored(carol.db, `farts/${clip}/likes/${carol.uid}`)).toBeNull();
    expect(await stored(carol.db, `farts/${clip}/comments/${comment?.id}`)).toBeNull();
    expect(await stored(carol.db, `users/${alice.uid}`)).toMatchObject({ likesTotal: 0 });
    // Asked for over HTTP, as a player would, because deleting the document alone would leave the
    // sound file reachable.
    expect((await fetch(audioURL)).status).toBe(404);
    expect(await stored(moderator.db, report.path)).toMatchObject({
      status: 'removed',
      resolvedBy: moderator.uid,
    });
    expect(await latestActionOn(`farts/${clip}`)).toMatchObject({
      action: 'remove',
      targetUserId: alice.uid,
    });
  });

  test("remove a reported comment, the clip's count down by one", async () => {
    const [alice, bob] = await Promise.all([user(), user()]);
    const clip = await publishedClip(bob, 'commenté');
    await new CommentService(alice).addComment(clip, 'Insulte');
    // With two comments the count has to go from 2 to 1. With one, a count reset to zero would
    // look just like a correct one.
    await new CommentService(bob).addComment(clip, 'Merci');
    const comments = await firstValue(new CommentService(bob).getComments(clip));
    const insult = comments.find((entry) => entry.userId === alice.uid);
    // Ends the test with a clear message, and lets TypeScript treat `insult` as present below.
    if (!insult) throw new Error('the comment was not stored');
    await new ReportService(bob).report(
      { kind: 'comment', fartId: clip, commentId: insult.id, authorId: alice.uid },
      'harassment',
      '',
    );
    await moderation().remove(await openReportOn(`farts/${clip}/comments/${insult.id}`));
    expect(await stored(bob.db, `farts/${clip}/comments/${insult.id}`)).toBeNull();
    expect(await stored(bob.db, `farts/${clip}`)).toMatchObject({ commentsCount: 1 });
  });

  test("are the only ones whose actions the server takes, whatever a user's app claims", async () => {
    const [alice, bob] = await Promise.all([user(), user()]);
    const clip = await publishedClip(alice, 'visé');
    await new ReportService(bob).report({ kind: 'clip', fartId: clip, authorId: alice.uid }, 'spam', '');
    const report = await openReportOn(`farts/${clip}`);
    // Still bob, with bob's session; only what his app believes about him differs.
    const pretender = claimingModerator(bob);
    // The claim carries these three calls past the app's own check, so 'permission-denied' is the
    // server's answer. Without the claim, as the end of this test shows, the service stops by
    // itself with 'not-a-moderator'.
    expect(await outcomeOf(pretender.dismiss(report))).toBe('permission-denied');
    expect(await outcomeOf(pretender.remove(report))).toBe('permission-denied');
    expect(await outcomeOf(pretender.suspend(alice.uid, report))).toBe('permission-denied');
    // Each refused action is checked for what it would have left: a closed report, a missing clip,
    // a suspension document.
    expect(await stored(moderator.db, report.path)).toMatchObject({ status: 'open' });
    expect(await stored(bob.db, `farts/${clip}`)).not.toBeNull();
    expect(await stored(bob.db, `suspensions/${alice.uid}`)).toBeNull();
    await expect(new ModerationService(bob).dismiss(report)).rejects.toMatchObject({
      code: 'not-a-moderator',
    });
  });
});

/** A session of the account's own, spoken to with plain fetch: its cookie outlives nothing the client library does. */
async function rawSession(email: string, password: string): Promise<{ sessionUser(): Promise<unknown> }> {
  const response = await fetch(`${server.url}/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email, password }),
  });
  // Keeps only the name=value part before the first semicolon. The attributes that follow, such as
  // Path or HttpOnly, are meant for a browser and do not belong in a Cookie request header.
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return {
    // Asks the server anew at each call, so one session can be compared before and after a
    // suspension. The user is null once the session has ended.
    async sessionUser() {
      const answer = await fetch(`${server.url}/auth/session`, { headers: { cookie } });
      return ((await answer.json()) as { user: unknown }).user;
    },
  };
}

/** A live listener of the user's own profile, once its first result came; `ended` holds the error that ends it. */
async function profileListener(alice: SignedInUser): Promise<{ ended: Promise<Error> }> {
  // The promise below runs its function at once, so `started` is the real resolver before the
  // listener is attached. The empty function is there because TypeScript cannot see that
  // assignment.
  let started: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    started = resolve;
  });
  // The first result resolves `ready`, and calling it again for later results does nothing. The
  // error is passed to resolve, not reject, so a listener that ends before anyone awaits it causes
  // no unhandled rejection.
  const ended = new Promise<Error>((resolve) => {
    onSnapshot(userDoc(alice.db, alice.uid), () => started(), resolve);
  });
  await ready;
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // its caller wait until the listener had ended.
  return { ended };
}

describe('a suspended account', () => {
  test('has its sessions ended, signs in and writes no more, and its posts are hidden; a lift lets it back in', async () => {
    const [alice, bob] = await Promise.all([user(), user()]);
    const clip = await publishedClip(bob, 'à liker');
    // Alice now has two sessions, this one and her client's, and both must be cut off.
    const elsewhere = await rawSession(alice.email, alice.password);
    expect(await elsewhere.sessionUser()).toMatchObject({ uid: alice.uid });
    // The listener has had its first result by now, so the error awaited below arrives on a
    // subscription that was already running.
    const { ended } = await profileListener(alice);

    await moderation().suspend(alice.uid);

    expect(codeOf(await ended)).toBe('unauthenticated');
    expect(await elsewhere.sessionUser()).toBeNull();
    // Any refusal will do here, whatever its code. The reads that follow make sure that no like
    // was stored and that bob finds no profile of hers.
    expect(await outcomeOf(new LikeService(alice).toggleLike(clip, true))).not.toBe('ok');
    expect(
      await outcomeOf(new ProfileService(alice).saveProfile({ username: 'revenant', bio: '', location: '' })),
    ).not.toBe('ok');
    expect(await stored(bob.db, `farts/${clip}/likes/${alice.uid}`)).toBeNull();
    expect(await stored(bob.db, `users/${alice.uid}`)).toBeNull();

    expect(await signIn(alice)).toBe('auth/user-disabled: Compte suspendu');
    // Only the one who knows the password learns of the suspension.
    expect(await signIn(alice, 'pas-le-bon')).toMatch(/^auth\/invalid-credential/);
    // Nobody blocked anybody here: the suspension alone puts alice among the users hidden from
    // bob.
    expect(await firstValue(new BlockService(bob).hiddenUsersStream())).toContain(alice.uid);
    expect(await latestActionOn(`users/${alice.uid}`)).toMatchObject({
      action: 'suspend',
      moderatorId: moderator.uid,
    });

    await moderation().lift(alice.uid);
    expect(await latestActionOn(`users/${alice.uid}`)).toMatchObject({ action: 'lift' });
    expect(await firstValue(new BlockService(bob).hiddenUsersStream())).not.toContain(alice.uid);
    // The lift reaches the accounts right after its commit: the next sign-in goes through.
    await expect.poll(() => signIn(alice)).toBe('ok');
    // The lift allows new sign-ins but does not revive the sessions that the suspension ended, so
    // the old cookie still belongs to nobody.
    expect(await elsewhere.sessionUser()).toBeNull();
  });

  test('missed by the accounts (a server stopped before applying it) is applied when the server starts', async () => {
    const alice = await user();
    await moderation().suspend(alice.uid);
    // Waits until the suspension has reached the accounts. Undoing it sooner could be overtaken by
    // the running server.
    await expect.poll(() => signIn(alice)).toBe('auth/user-disabled: Compte suspendu');
    await server.kill();
    const stores = await server.store.open();
    // Lifts the suspension in the accounts alone, behind the moderation records, which still hold
    // it. That is the state a server leaves when it stops between recording a suspension and
    // applying it. The stores are closed before the restart so that the server has them to itself.
    await stores.accounts.liftSuspension(alice.uid);
    await stores.close();
    await server.restart();
    // Checked once, without polling: the suspension has to be applied again by the time the
    // restarted server takes sign-ins.
    expect(await signIn(alice)).toBe('auth/user-disabled: Compte suspendu');
  });
});
