/*
 * Module hooks for a test server (node --loader, which every thread of the server takes, its
 * commit threads too): the rule table imports scratchRule.ts, the app's conversation rules with
 * the scratch collection's rule, instead of the app's conversation rules alone.
 */
const RULE_TABLE = new URL('../../src/rules/rules.ts', import.meta.url).href;
const SCRATCH_RULE = new URL('./scratchRule.ts', import.meta.url).href;

export async function resolve(specifier, context, next) {
  if (context.parentURL === RULE_TABLE && specifier === './conversationRules.ts') {
    return { url: SCRATCH_RULE, shortCircuit: true };
  }
  return next(specifier, context);
}
