/*
 * Runs the report and moderation rules against one small store: each row names an actor, a batch
 * of writes and whether the commit must pass. Small builders make complete, valid batches, and the
 * refused rows mostly take such a batch and drop, replace or add one write. That matters because a
 * moderator's action is spread over several documents whose rules check one another: the record,
 * the report it answers and the document it touches. The last block asks who may get or query
 * these documents, which needs no store.
 */
import type { WireMap } from '@soufflo/protocol';
import { describe, expect, test } from 'vitest';
import { AT_COMMIT, commitAllowed, type Store, type Writes } from '../../test/support/commitAllowed.ts';
import { checkGet, checkQuery } from './rules.ts';
import type { AuthContext } from './types.ts';

/**
 * A time other than the commit's. It dates what is already stored, and serves in new writes as a
 * time the client chose, which must be refused.
 */
const earlier = { $ts: 1 };
/**
 * The moderator flag is what the rules test, with `=== true`; the uid is what must match
 * `moderatorId` and `resolvedBy`.
 */
const gus: AuthContext = { uid: 'gus', email: 'gus@example.com', moderator: true };

/**
 * Defaults to an open report on bob's clip. The given fields are spread last, so a row states only
 * what differs; `createdAt` is an earlier time, which a new report has to replace.
 */
const report = (fields: WireMap): WireMap => ({
  kind: 'clip',
  targetPath: 'farts/ofBob',
  targetUserId: 'bob',
  reason: 'spam',
  details: '',
  createdAt: earlier,
  status: 'open',
  ...fields,
});

// Bob's clip, reported by alice; carol's comment under it, reported too; a report dealt with
// already; and dave's account, suspended.
const store: Store = {
  'farts/ofBob': { userId: 'bob', isPublic: true, likesCount: 0, commentsCount: 1 },
  'farts/ofBob/comments/byCarol': {
    userId: 'carol',
    username: 'carol',
    text: 'Nul',
    createdAt: earlier,
    likesCount: 0,
  },
  'farts/alsoOfBob': { userId: 'bob', isPublic: true, likesCount: 0, commentsCount: 0 },
  'farts/ofAlice': { userId: 'alice', isPublic: true, likesCount: 0, commentsCount: 0 },
  'conversations/alice_bob': { participants: ['alice', 'bob'], lastMessage: null },
  'users/alice/reports/onClip': report({}),
  'users/alice/reports/onComment': report({
    kind: 'comment',
    targetPath: 'farts/ofBob/comments/byCarol',
    targetUserId: 'carol',
  }),
  'users/alice/reports/done': report({ status: 'dismissed', resolvedBy: 'gus', resolvedAt: earlier }),
  'suspensions/dave': { moderatorId: 'gus', suspendedAt: earlier },
};

/**
 * Actor, title, writes, and whether the commit is allowed. An actor is a bare uid or a whole auth
 * context, the latter when the moderator flag or its absence matters.
 */
type Row = [string | AuthContext, string, Writes, boolean];

/**
 * Puts the expected verdict in the title, so a failing test shows what was wanted.
 */
const named = (rows: Row[]) =>
  rows.map(
    ([actor, name, writes, allowed]) =>
      [actor, `${name} → ${allowed ? 'allowed' : 'refused'}`, writes, allowed] as Row,
  );

const who = (actor: string | AuthContext) => (typeof actor === 'string' ? actor : `${actor.uid} (moderator)`);

/**
 * Registers one test per row, so it has to be called while a describe block is being collected,
 * not inside a test. Rows don't build on each other: each one is judged against the same starting
 * store.
 */
function runRows(rows: Row[]): void {
  // The two `%s` of the title take the first two values, so the readable actor name goes ahead of
  // the actor itself, which may be an object.
  test.each(
    named(rows).map(([actor, name, writes, allowed]) => [who(actor), name, actor, writes, allowed] as const),
  )('%s %s', (_who, _name, actor, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
}

/**
 * Lies under alice's reports whoever the actor is, which is how bob can try to file one in her
 * name. AT_COMMIT comes before the given fields, so that a row can still set a time of its own.
 */
const newReport = (fields: WireMap = {}): Writes => ({
  'users/alice/reports/new': report({ createdAt: AT_COMMIT, ...fields }),
});

describe('reports', () => {
  // The default target user is bob, so a row that changes the target must change `targetUserId`
  // too, unless bob still owns it. For the conversation, 'alice_bob' splits into two participants
  // and the one who is not alice is bob, so the default holds. A clip called a comment fails
  // because 'farts/ofBob' has two segments where the comment pattern has four, which leaves no
  // owner. The last two rows write over or delete a stored report, which its reporter may not do
  // once it exists.
  runRows([
    ['alice', "reports bob's clip", newReport(), true],
    ['alice', 'with a text of her own', newReport({ details: 'Il insulte tout le monde' }), true],
    [
      'alice',
      "reports carol's comment",
      newReport({ kind: 'comment', targetPath: 'farts/ofBob/comments/byCarol', targetUserId: 'carol' }),
      true,
    ],
    ['alice', 'reports the user bob', newReport({ kind: 'user', targetPath: 'users/bob' }), true],
    [
      'alice',
      'reports her conversation with bob',
      newReport({ kind: 'conversation', targetPath: 'conversations/alice_bob' }),
      true,
    ],
    [
      'carol',
      'reports a conversation she is not in',
      {
        'users/carol/reports/new': report({
          createdAt: AT_COMMIT,
          kind: 'conversation',
          targetPath: 'conversations/alice_bob',
        }),
      },
      false,
    ],
    ['alice', 'names another user than the author', newReport({ targetUserId: 'carol' }), false],
    [
      'alice',
      'reports her own clip',
      newReport({ targetPath: 'farts/ofAlice', targetUserId: 'alice' }),
      false,
    ],
    ['alice', 'reports a clip that does not exist', newReport({ targetPath: 'farts/none' }), false],
    [
      'alice',
      'reports a user without an account',
      newReport({ kind: 'user', targetPath: 'users/zed', targetUserId: 'zed' }),
      false,
    ],
    ['alice', 'calls a clip a comment', newReport({ kind: 'comment' }), false],
    ['alice', 'gives a reason not on the list', newReport({ reason: 'boring' }), false],
    ['alice', 'adds a text with spaces around it', newReport({ details: ' spam ' }), false],
    ['alice', 'adds a text over 1000 characters', newReport({ details: 'x'.repeat(1001) }), false],
    ['alice', 'opens it closed already', newReport({ status: 'dismissed' }), false],
    ['alice', 'with a time of her own', newReport({ createdAt: earlier }), false],
    ['alice', 'with another field', newReport({ seen: true }), false],
    ['bob', "files a report under alice's name", newReport(), false],
    ['alice', 'rewords her report', { 'users/alice/reports/onClip': report({ reason: 'hate' }) }, false],
    ['alice', 'deletes her report', { 'users/alice/reports/onClip': null }, false],
  ]);
});

/**
 * Numbers the records so that no two share a path. Spreading two of them into one batch therefore
 * keeps both, and moderationBy answers null for a batch that creates several.
 */
let records = 0;
/** A moderation record, as the moderator's batch creates it. */
function record(fields: WireMap, by = 'gus'): Writes {
  records += 1;
  // `reportPath` defaults to null, an action of the moderator's own; readRecord refuses a record
  // where the field is absent. `by` sets only the signature, not who commits.
  return {
    [`moderationActions/a${records}`]: {
      moderatorId: by,
      reportPath: null,
      createdAt: AT_COMMIT,
      ...fields,
    },
  };
}

/**
 * Copies the stored report first, because the rule lets nothing but `status`, `resolvedBy` and
 * `resolvedAt` change. The status is given apart from the record's action, so that a row can make
 * the two disagree.
 */
const resolved = (path: string, status: string, by = 'gus'): Writes => ({
  [path]: { ...store[path], status, resolvedBy: by, resolvedAt: AT_COMMIT },
});

/**
 * The two writes depend on each other: the record must name a report whose status changes in this
 * batch, and the report must find a record that names its path. Neither passes alone.
 */
const dismiss = (): Writes => ({
  ...resolved('users/alice/reports/onClip', 'dismissed'),
  ...record({
    action: 'dismiss',
    targetUserId: 'bob',
    targetPath: 'farts/ofBob',
    reportPath: 'users/alice/reports/onClip',
  }),
});

/**
 * One record covers the whole removal: its `targetPath` is the clip, and the comment below goes in
 * the same batch without a record of its own.
 */
const removeClip = (): Writes => ({
  'farts/ofBob': null,
  'farts/ofBob/comments/byCarol': null,
  ...resolved('users/alice/reports/onClip', 'removed'),
  ...record({
    action: 'remove',
    targetUserId: 'bob',
    targetPath: 'farts/ofBob',
    reportPath: 'users/alice/reports/onClip',
  }),
});

/**
 * The clip's counter goes from 1 to 0 along with its one comment. The target user is carol, the
 * comment's author, not bob, who owns the clip.
 */
const removeComment = (): Writes => ({
  'farts/ofBob/comments/byCarol': null,
  'farts/ofBob': { ...store['farts/ofBob'], commentsCount: 0 },
  ...resolved('users/alice/reports/onComment', 'removed'),
  ...record({
    action: 'remove',
    targetUserId: 'carol',
    targetPath: 'farts/ofBob/comments/byCarol',
    reportPath: 'users/alice/reports/onComment',
  }),
});

/**
 * `by` signs both the suspension and its record, as the rules want the same moderator in each. The
 * record's target is the user's own path, not that of the suspension.
 */
const suspend = (uid: string, by = 'gus'): Writes => ({
  [`suspensions/${uid}`]: { moderatorId: by, suspendedAt: AT_COMMIT },
  ...record({ action: 'suspend', targetUserId: uid, targetPath: `users/${uid}` }, by),
});

/**
 * Lifting deletes the suspension, so the record is all that tells who did it.
 */
const lift = (uid: string): Writes => ({
  [`suspensions/${uid}`]: null,
  ...record({ action: 'lift', targetUserId: uid, targetPath: `users/${uid}` }),
});

/**
 * Leaves out the writes whose path starts with `prefix` and keeps the rest. The match is on plain
 * text: 'users/' drops the report's write but keeps the record, which lies under
 * 'moderationActions/'.
 */
function only(writes: Writes, prefix: string): Writes {
  return Object.fromEntries(Object.entries(writes).filter(([path]) => !path.startsWith(prefix)));
}

describe('moderators and their actions', () => {
  // In these batches a later spread replaces a write to the same path, so `resolved` on the same
  // report changes how it is closed, while a second `record` is added beside the first. Closing
  // two reports with one record fails because the record's `reportPath` names only the comment's
  // report, and the clip's report finds no action that answers it. Suspending bob with a record
  // about carol fails on both sides: the suspension wants its own uid in the record, and the
  // record looks for a write to 'suspensions/carol'.
  runRows([
    [gus, 'dismisses a report', dismiss(), true],
    ['alice', 'dismisses a report with a record of hers', { ...dismiss(), ...record({}, 'alice') }, false],
    [
      { uid: 'alice', email: 'alice@example.com' },
      'dismisses a report as a moderator would',
      dismiss(),
      false,
    ],
    [gus, 'closes a report without a record', resolved('users/alice/reports/onClip', 'dismissed'), false],
    [gus, 'records a dismissal and leaves the report open', only(dismiss(), 'users/'), false],
    [
      gus,
      'closes a report closed already',
      { ...dismiss(), ...resolved('users/alice/reports/done', 'dismissed') },
      false,
    ],
    [
      gus,
      'closes the report as removed while dismissing',
      { ...dismiss(), ...resolved('users/alice/reports/onClip', 'removed') },
      false,
    ],
    [
      gus,
      'signs the report with another name',
      { ...dismiss(), ...resolved('users/alice/reports/onClip', 'dismissed', 'carol') },
      false,
    ],
    [
      gus,
      'changes what the report says',
      {
        ...dismiss(),
        'users/alice/reports/onClip': {
          ...resolved('users/alice/reports/onClip', 'dismissed')['users/alice/reports/onClip'],
          reason: 'hate',
        },
      },
      false,
    ],
    [gus, 'removes the reported clip and what lies under it', removeClip(), true],
    [gus, 'answers a report by a removal and leaves the report open', only(removeClip(), 'users/'), false],
    [
      gus,
      'removes a clip with no report to answer',
      {
        ...only(only(removeClip(), 'users/'), 'moderationActions/'),
        ...record({ action: 'remove', targetUserId: 'bob', targetPath: 'farts/ofBob' }),
      },
      true,
    ],
    [
      gus,
      'deletes a clip without a record',
      { 'farts/ofBob': null, 'farts/ofBob/comments/byCarol': null },
      false,
    ],
    [
      gus,
      'records the removal of another clip',
      { 'farts/ofAlice': null, ...only(removeClip(), 'farts/') },
      false,
    ],
    [gus, 'records a removal and deletes nothing', only(removeClip(), 'farts/'), false],
    ['alice', "deletes bob's clip with a removal record", removeClip(), false],
    [
      gus,
      'removes another clip of bob than the one reported',
      {
        'farts/alsoOfBob': null,
        ...resolved('users/alice/reports/onClip', 'removed'),
        ...record({
          action: 'remove',
          targetUserId: 'bob',
          targetPath: 'farts/alsoOfBob',
          reportPath: 'users/alice/reports/onClip',
        }),
      },
      false,
    ],
    [
      gus,
      'signs the record with another name',
      {
        ...resolved('users/alice/reports/onClip', 'dismissed'),
        ...record(
          {
            action: 'dismiss',
            targetUserId: 'bob',
            targetPath: 'farts/ofBob',
            reportPath: 'users/alice/reports/onClip',
          },
          'carol',
        ),
      },
      false,
    ],
    [
      gus,
      'closes two reports with one record',
      { ...removeComment(), ...resolved('users/alice/reports/onClip', 'removed') },
      false,
    ],
    [gus, 'removes the reported comment with its counter', removeComment(), true],
    [gus, 'removes the comment and leaves the counter', only(removeComment(), 'farts/ofBob'), false],
    [gus, 'suspends bob', suspend('bob'), true],
    [
      gus,
      'suspends bob in answer to the report',
      {
        ...suspend('bob'),
        ...resolved('users/alice/reports/onClip', 'suspended'),
        ...record({
          action: 'suspend',
          targetUserId: 'bob',
          targetPath: 'users/bob',
          reportPath: 'users/alice/reports/onClip',
        }),
      },
      false,
    ],
    [gus, 'suspends herself', suspend('gus'), false],
    [gus, 'suspends nobody (no such account)', suspend('zed'), false],
    [gus, 'suspends bob without a record', only(suspend('bob'), 'moderationActions/'), false],
    [gus, 'records a suspension and suspends nobody', only(suspend('bob'), 'suspensions/'), false],
    [
      gus,
      'records the suspension of another user',
      {
        ...only(suspend('bob'), 'moderationActions/'),
        ...record({ action: 'suspend', targetUserId: 'carol', targetPath: 'users/carol' }),
      },
      false,
    ],
    [
      gus,
      'signs the suspension with another name',
      { ...suspend('bob'), 'suspensions/bob': { moderatorId: 'alice', suspendedAt: AT_COMMIT } },
      false,
    ],
    ['alice', 'suspends bob with a record of hers', suspend('bob', 'alice'), false],
    [
      gus,
      'dates the suspension herself',
      { ...suspend('bob'), 'suspensions/bob': { moderatorId: 'gus', suspendedAt: earlier } },
      false,
    ],
    [gus, "lifts dave's suspension", lift('dave'), true],
    [gus, "lifts dave's suspension without a record", { 'suspensions/dave': null }, false],
    [gus, 'records a lift and lifts nothing', only(lift('dave'), 'suspensions/'), false],
    [
      gus,
      "changes dave's suspension",
      {
        'suspensions/dave': { moderatorId: 'gus', suspendedAt: AT_COMMIT },
        ...record({ action: 'suspend', targetUserId: 'dave', targetPath: 'users/dave' }),
      },
      false,
    ],
    [
      gus,
      'writes two records at once',
      { ...dismiss(), ...record({ action: 'lift', targetUserId: 'dave', targetPath: 'users/dave' }) },
      false,
    ],
    [
      gus,
      'records an action of another name',
      { ...dismiss(), ...record({ action: 'ban', targetUserId: 'bob', targetPath: 'users/bob' }) },
      false,
    ],
    [gus, 'rewrites an earlier record', { 'moderationActions/old': { action: 'dismiss' } }, false],
  ]);
});

// Only the caller and the path or query are passed here, so the documents need not exist:
// 'moderationActions/a1' is in no store.
describe('who reads reports and moderation', () => {
  // Has no moderator flag, which the rules treat as not being a moderator.
  const as = (uid: string): AuthContext => ({ uid, email: null });
  test.each<[string, AuthContext, string, boolean]>([
    ['the reporter', as('alice'), 'users/alice/reports/onClip', true],
    ['the reported user', as('bob'), 'users/alice/reports/onClip', false],
    ['a moderator', gus, 'users/alice/reports/onClip', true],
    ['a user', as('alice'), 'moderationActions/a1', false],
    ['a moderator', gus, 'moderationActions/a1', true],
    ['a user', as('carol'), 'suspensions/dave', true],
  ])('%s gets %s → %s', (_who, auth, path, allowed) => {
    expect(checkGet(auth, path)).toBe(allowed);
  });

  // A group query spans the reports of all users and binds no uid, so `groupList` decides it and
  // admits moderators only. Querying 'users/alice/reports' goes through `list` instead, where the
  // uid in the path lets alice read her own.
  const openReports = {
    collection: 'reports',
    group: true,
    filters: [{ field: 'status', op: '==' as const, value: 'open' }],
    orderBy: { field: 'createdAt', direction: 'desc' as const },
  };
  test.each<[string, AuthContext, object, boolean]>([
    ['a moderator', gus, openReports, true],
    ['a user', as('alice'), openReports, false],
    ['the reporter', as('alice'), { collection: 'users/alice/reports', filters: [] }, true],
    ['another user', as('bob'), { collection: 'users/alice/reports', filters: [] }, false],
    ['a user', as('bob'), { collection: 'moderationActions', filters: [] }, false],
    ['a user', as('bob'), { collection: 'suspensions', filters: [] }, true],
  ])('%s queries %j → %s', (_who, auth, query, allowed) => {
    // The rows type their query as a bare object, so this cast is needed, and the compiler won't
    // notice a row that is not a proper query.
    expect(checkQuery(auth, query as Parameters<typeof checkQuery>[1])).toBe(allowed);
  });
});
