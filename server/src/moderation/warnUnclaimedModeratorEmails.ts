import type { AccountStore } from '../auth/accountStore.ts';

/**
 * Says at start-up which moderators' e-mail addresses no account holds yet: addresses are not
 * verified at sign-up, so whoever signs up first with one of them moderates.
 */
export async function warnUnclaimedModeratorEmails(
  accounts: Pick<AccountStore, 'findByEmail'>,
  emails: readonly string[],
): Promise<void> {
  for (const email of emails) {
    if (!(await accounts.findByEmail(email)))
      console.log(
        `⚠️ MODERATOR_EMAILS : aucun compte n'a l'adresse ${email} ; le premier qui s'inscrit avec elle sera modérateur`,
      );
  }
}
