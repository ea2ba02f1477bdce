/*
 * Builds the text of the archive's LISEZMOI.txt from the account's summary and the export time,
 * with no I/O of its own. accountArchive yields it as the first entry, before the JSON files and
 * folders it describes. The names listed in the text are plain strings, tied to the entry names in
 * accountArchive by nothing but agreement, so renaming, adding or dropping an entry there means
 * editing the list here too.
 */
import type { AccountSummary } from '../auth/AccountService.ts';

/** The archive's README, in French: what each file holds, and that the messages stay encrypted. */
export function archiveReadme(account: AccountSummary, exportedAt: Date): string {
  // Everything between the backticks reaches the user as it stands, line breaks included. An
  // account whose e-mail is null gets "(sans adresse e-mail)" in its place. The date is in UTC,
  // the same instant as exportedAt in compte.json.
  return `Soufflo — vos données

Archive créée le ${exportedAt.toISOString()} pour le compte ${account.email ?? '(sans adresse e-mail)'}
(identifiant ${account.uid}).

Contenu :
- compte.json : votre compte (identifiant, adresse e-mail, mode de connexion). Votre mot de passe
  n'est conservé que sous une forme qui ne permet pas de le retrouver ; il ne figure pas ici.
- profil.json : votre profil (pseudo, bio, localisation, photo, compteurs).
- farts.json : vos farts, publics et privés, avec leurs compteurs de likes et de commentaires.
- audio/ : le fichier audio (AAC) de chacun de vos farts, sous le nom où il est stocké.
- photos/ : vos photos de profil, l'actuelle et les précédentes.
- commentaires.json : vos commentaires et vos réponses, sur vos farts comme sur ceux des autres.
- likes.json : vos likes, sur des farts et sur des commentaires.
- abonnements.json : les utilisateurs que vous suivez.
- abonnes.json : les utilisateurs qui vous suivent.
- blocages.json : les utilisateurs que vous avez bloqués ; bloque-par.json : ceux qui vous ont
  bloqué.
- signalements.json : les signalements que vous avez adressés aux modérateurs.
- appareils.json : les clés publiques de vos appareils, qui servent à chiffrer vos messages.
- conversations.json : vos conversations (participants, dates, auteur du dernier message).
- messages/ : les messages de chaque conversation, un fichier par conversation.

Les messages sont exportés tels qu'ils sont stockés : chiffrés de bout en bout. Le serveur n'a
jamais eu leur texte ; seuls les appareils des participants peuvent les lire, et cette archive ne
contient aucune clé privée.

Chaque document figure avec son chemin ("path") et ses champs ("data"), sous les noms de champs
de l'application ; les dates sont au format ISO 8601, en temps universel (UTC).
`;
}
