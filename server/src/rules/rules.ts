import type { QuerySpec } from '@soufflo/protocol';
import { blockRules } from './blockRules.ts';
import { clipRules } from './clipRules.ts';
import { conversationRules } from './conversationRules.ts';
import { deviceRules } from './deviceRules.ts';
import { compilePattern, matchSegments, type PathPattern } from './matchPath.ts';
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

type RuleIndex = Map<number, { rule: Rule; pattern: PathPattern }[]>;

/** Rules by the number of segments of the paths they fit, in table order, each pattern split once. */
function bySegmentCount(patternOf: (rule: Rule) => string): RuleIndex {
  const index: RuleIndex = new Map();
  for (const rule of ruleTable) {
    const pattern = compilePattern(patternOf(rule));
    const same = index.get(pattern.segments.length) ?? [];
    same.push({ rule, pattern });
    index.set(pattern.segments.length, same);
  }
  return index;
}

const documentRules = bySegmentCount((rule) => rule.match);
const collectionRules = bySegmentCount((rule) => rule.match.slice(0, rule.match.lastIndexOf('/')));
/** Rules by the name of the collection holding their documents, for collection-group queries. */
const groupRules = new Map<string, Rule[]>();
for (const rule of ruleTable) {
  const collection = rule.match.split('/').at(-2);
  if (collection !== undefined) groupRules.set(collection, [...(groupRules.get(collection) ?? []), rule]);
}

/** The first rule of the table that fits the path, and the parameters it binds. */
function firstFit(index: RuleIndex, path: string): { rule: Rule; params: Record<string, string> } | null {
  const given = path.split('/');
  for (const { rule, pattern } of index.get(given.length) ?? []) {
    const params = matchSegments(pattern, given);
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
  const found = firstFit(documentRules, change.path);
  return found?.rule.write?.({ auth, params: found.params, ...change, batch, commitTime, settings }) ?? false;
}

export function checkGet(auth: AuthContext | null, path: string): boolean {
  const found = firstFit(documentRules, path);
  return found?.rule.read?.({ auth, params: found.params }) ?? false;
}

export function checkQuery(auth: AuthContext | null, query: QuerySpec): boolean {
  if (query.group) {
    const named = groupRules.get(query.collection) ?? [];
    return named.length > 0 && named.every((rule) => rule.groupList?.({ auth, query }) ?? false);
  }
  const found = firstFit(collectionRules, query.collection);
  return found?.rule.list?.({ auth, params: found.params, query }) ?? false;
}
