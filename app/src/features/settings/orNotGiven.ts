/** A publisher detail as the legal pages show it: "non renseigné" where the deployment gives none. */
export function orNotGiven(value: string): string {
  return value === '' ? 'non renseigné' : value;
}
