/** The part of Google Identity Services (accounts.google.com/gsi/client) that sign-in uses. */
interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getNotDisplayedReason(): string;
  getDismissedReason(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
    };
  };
}

export const googleIdentityScriptUrl = 'https://accounts.google.com/gsi/client';

/**
 * Holds the load in progress or done, so that concurrent and later calls share one script element
 * instead of each adding its own.
 */
let script: Promise<GoogleIdentity> | null = null;

function loadIdentityServices(): Promise<GoogleIdentity> {
  script ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const element = document.createElement('script');
    element.src = googleIdentityScriptUrl;
    element.async = true;
    element.addEventListener('load', () => {
      const google = (window as Window & { google?: GoogleIdentity }).google;
      // The load event only says that the script ran, so the global it should define is checked
      // before anyone relies on it.
      if (google?.accounts?.id) resolve(google);
      else reject(new Error('Google Identity Services absent'));
    });
    element.addEventListener('error', () => reject(new Error('Google Identity Services injoignable')));
    document.head.append(element);
  }).catch((error: unknown) => {
    // Clearing the cached promise lets the next call try again with a new element; otherwise one
    // network failure would be replayed until the page is reloaded. The rethrow still fails the
    // callers already waiting.
    script = null;
    throw error;
  });
  return script;
}

/**
 * Google's account chooser: answers the chosen account's ID token, or null when the user
 * closes it. Fails without a configured client id, when Google cannot be reached, or when
 * the chooser cannot be shown.
 */
export async function chooseGoogleAccount(clientId: string | null): Promise<string | null> {
  // An empty id is refused like null, before any script is requested.
  if (!clientId) throw new Error('Aucun identifiant client Google configuré');
  const google = await loadIdentityServices();
  return new Promise<string | null>((resolve, reject) => {
    let settled = false;
    // Both the credential callback and the prompt listener can report an outcome; the first one to
    // arrive decides and later ones do nothing.
    const settle = (action: () => void): void => {
      if (settled) return;
      settled = true;
      action();
    };
    google.accounts.id.initialize({
      client_id: clientId,
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response) =>
        settle(() =>
          response.credential ? resolve(response.credential) : reject(new Error('Réponse Google sans jeton')),
        ),
    });
    // A dismissal whose reason is "credential_returned" is a success, so it is left unsettled
    // here: the callback delivers the token. Answering null for it would lose the sign-in whenever
    // this moment came before the callback.
    google.accounts.id.prompt((moment) => {
      if (moment.isNotDisplayed()) {
        settle(() => reject(new Error(`Sélecteur Google non affiché: ${moment.getNotDisplayedReason()}`)));
      } else if (moment.isSkippedMoment()) {
        settle(() => resolve(null));
      } else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
        settle(() => resolve(null));
      }
    });
  });
}
