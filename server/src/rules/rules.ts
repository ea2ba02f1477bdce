import type { QuerySpec } from '@soufflo/protocol';
import { blockRules } from './blockRules.ts';
import { clipRules } from './clipRules.ts';
import { conversationRules } from './conversationRules.ts';
import { deviceRules } from './deviceRules.ts';
import { matchPath } from './matchPath.ts';
import { moderationRules } from './moderationRules.ts';
import { reportRules } from './reportRules.ts';
import type { Rule } from './rule.ts';
import type { AuthContext, BatchView, DocumentChange, RuleSettings } from './types.ts';
import { userRules } from './userRules.ts';

export type { AuthContext, BatchView, DocumentChange, RuleSettings } from './types.ts';

const ruleTable: readonly Rule[] = [
  ...userRules,
  ...blockRules,
  ...reportRules,
  ...deviceRules,
  ...clipRules,
  ...conversationRules,
  ...moderationRules,
];

function ruleFor(documentPath: string) {
  for (const rule of ruleTable) {
    const params = matchPath(rule.match, documentPath);
    if (params) return { rule, params };
  }
  return null;
}

/**
 * Whether one written document of a batch is allowed. The batch commits only when every
 * document it writes is; `batch` shows the whole batch's before and after.
 */
export function checkWrite(
  auth: AuthContext | null,
  change: DocumentChange,
  batch: BatchView,
  commitTime: number,
  settings: RuleSettings,
): boolean {
  const found = ruleFor(change.path);
  return found?.rule.write?.({ auth, params: found.params, ...change, batch, commitTime, settings }) ?? false;
}

export function checkGet(auth: AuthContext | null, path: string): boolean {
  const found = ruleFor(path);
  return found?.rule.read?.({ auth, params: found.params }) ?? false;
}

export function checkQuery(auth: AuthContext | null, query: QuerySpec): boolean {
  if (query.group) {
    const named = ruleTable.filter((rule) => rule.match.split('/').at(-2) === query.collection);
    return named.length > 0 && named.every((rule) => rule.groupList?.({ auth, query }) ?? false);
  }
  for (const rule of ruleTable) {
    const params = matchPath(rule.match.slice(0, rule.match.lastIndexOf('/')), query.collection);
    if (params) return rule.list?.({ auth, params, query }) ?? false;
  }
  return false;
}
