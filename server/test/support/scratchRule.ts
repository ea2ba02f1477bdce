import { conversationRules as appConversationRules } from '../../src/rules/conversationRules.ts';
import { rule } from '../../src/rules/rule.ts';
import { signedIn } from '../../src/rules/signedIn.ts';

/**
 * The app's conversation rules and, after them, one that only test servers hold: any document of
 * `scratch/{id}`, read and written by any signed-in user, for what the engine does with values
 * that no document of the app may hold (maps of any keys, long lists, a document of 1 MiB).
 * scratchRuleHooks.mjs hands this module to the rule table in place of the app's conversation rules.
 */
export const conversationRules = [
  ...appConversationRules,
  rule({ match: 'scratch/{id}', read: signedIn, list: signedIn, write: signedIn }),
];
