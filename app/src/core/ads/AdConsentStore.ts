/** The user's answer to personalised advertising: refused means no ad is loaded at all. */
export type AdConsent = 'accepted' | 'refused';

/** Where the answer is kept on the device (the browser's local storage). */
export interface ConsentStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const STORAGE_KEY = 'soufflo.adConsent';

function isAdConsent(value: unknown): value is AdConsent {
  return value === 'accepted' || value === 'refused';
}

/** The device's answer, kept across starts, with its changes. */
export class AdConsentStore {
  #choice: AdConsent | null;
  readonly #storage: ConsentStorage | null;
  readonly #listeners = new Set<() => void>();
  #waiting: ((choice: AdConsent) => void)[] = [];

  constructor(storage: ConsentStorage | null) {
    this.#storage = storage;
    let kept: string | null = null;
    try {
      kept = storage?.getItem(STORAGE_KEY) ?? null;
    } catch (error) {
      console.warn(`⚠️ Choix publicitaire illisible sur l'appareil: ${error}`);
    }
    this.#choice = isAdConsent(kept) ? kept : null;
  }

  /** The answer given on this device, or null while the user has not answered. */
  get choice(): AdConsent | null {
    return this.#choice;
  }

  choose(choice: AdConsent): void {
    this.#choice = choice;
    try {
      this.#storage?.setItem(STORAGE_KEY, choice);
    } catch (error) {
      console.warn(`⚠️ Choix publicitaire non enregistré sur l'appareil: ${error}`);
    }
    for (const listener of this.#listeners) listener();
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resume of waiting) resume(choice);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The next answer the user gives. */
  nextChoice(): Promise<AdConsent> {
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}
