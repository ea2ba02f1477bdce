/*
 * Writes the privacy policy to fit the deployment's configuration. Two facts steer the wording,
 * whether Google sign-in is configured and whether there are ad units; they are worked out once
 * and then reused across the sections, so that the sections cannot contradict each other. The
 * resulting texts go to the shared legal layout. A new service that receives data needs its line
 * in each section it touches, not in one alone.
 */
import type { AppConfig } from '@soufflo/protocol';
import type { ReactElement } from 'react';
import { hasAdUnits } from '../../core/ads/hasAdUnits.ts';
import { config } from '../../core/backend/backend.ts';
import { LegalPage, type LegalSection } from './LegalPage.tsx';
import { legalList } from './legalList.ts';
import { orNotGiven } from './orNotGiven.ts';

/** The privacy policy of this deployment: it names the services that receive data only where they are in use. */
export function privacySections(deployment: AppConfig): LegalSection[] {
  // Compared with null, so any string counts as configured. The terms page makes the same test for
  // its account line; the two must change together or the documents disagree.
  const google = deployment.googleClientId !== null;
  // The settings screen shows the advertising row under this same test, so the policy points to
  // that row only where it can be found.
  const ads = hasAdUnits(deployment);
  const host = orNotGiven(deployment.hostingProvider);
  // Conditional lines take two forms. A ternary swaps one wording for another; `flag && line`
  // hands legalList the value false in place of a line. With googleClientId null and ad units
  // present, section 1 mentions the password only, section 5 gets false for Google but keeps
  // Google Ad Manager, and section 8 ends with the way to change the answer. The encryption line
  // in section 7 depends on publicUrl: an address starting with "http:" gives false. Section 6
  // names the « Mon compte » heading of the settings screen, so renaming it there means changing
  // this text too.
  return [
    {
      title: '1. Données collectées',
      body: `Nous collectons les informations suivantes :\n\n${legalList(
        google
          ? 'Email et authentification (par mot de passe ou via Google)'
          : 'Email et authentification (par mot de passe)',
        'Profil utilisateur (nom, bio, localisation, photo)',
        'Contenus audio et descriptions',
        'Interactions (likes, commentaires, messages)',
        "Adresse IP et identifiants de l'appareil",
      )}`,
    },
    {
      title: '2. Finalités du traitement',
      body: `Vos données sont utilisées pour :\n\n${legalList(
        'Créer et gérer votre compte',
        'Stocker vos contenus',
        'Permettre les interactions (messages, likes)',
        "Améliorer l'application",
        ads && "Afficher des publicités personnalisées, si vous l'acceptez",
        'Nous conformer aux obligations légales',
      )}`,
    },
    {
      title: '3. Base légale',
      body: `Le traitement de vos données repose sur :\n\n${legalList(
        ads
          ? 'Votre consentement (pour la publicité personnalisée, demandé au premier lancement)'
          : "Votre consentement (via l'utilisation de l'app)",
        "L'exécution du contrat de service",
        'Nos intérêts légitimes',
        'Les obligations légales et réglementaires (RGPD)',
      )}`,
    },
    {
      title: '4. Durée de conservation',
      body: legalList(
        "Données de compte : conservées tant que vous utilisez l'app",
        "Contenus : conservés jusqu'à suppression manuelle",
        'Logs de sécurité : 12 mois',
      ),
    },
    {
      title: '5. Partage des données',
      body: `Vos données peuvent être partagées avec :\n\n${legalList(
        `Notre hébergeur : ${host} (stockage et authentification)`,
        google && 'Google (connexion avec un compte Google)',
        ads && "Google Ad Manager (affichage de publicités, si vous l'acceptez)",
        'Autres utilisateurs (profil public)',
      )}\n\nNous ne vendons jamais vos données personnelles.`,
    },
    {
      title: '6. Vos droits (RGPD)',
      body: `Vous disposez des droits suivants :\n\n• Droit d'accès à vos données\n• Droit de rectification\n• Droit à l'effacement ("droit à l'oubli")\n• Droit à la limitation du traitement\n• Droit à la portabilité des données\n• Droit d'opposition\n\nPour exercer ces droits, contactez-nous à ${orNotGiven(deployment.publisherEmail)}\n\nVous pouvez aussi télécharger vos données et supprimer votre compte vous-même, dans Paramètres, rubrique « Mon compte ».`,
    },
    {
      title: '7. Sécurité',
      body: `Vos données sont protégées par :\n\n${legalList(
        deployment.publicUrl.startsWith('https:') && 'Chiffrement SSL/TLS en transit',
        `Stockage sécurisé chez notre hébergeur : ${host}`,
        'Accès limité aux données',
        'Mots de passe conservés uniquement sous forme hachée',
        google && 'Authentification Google sécurisée',
      )}`,
    },
    {
      title: '8. Cookies et traceurs',
      body: `L'application peut utiliser :\n\n${legalList(
        'Un cookie de session (connexion à votre compte)',
        ads
          ? 'Le stockage de votre appareil (enregistrements en attente, clés de messagerie, choix publicitaire)'
          : 'Le stockage de votre appareil (enregistrements en attente, clés de messagerie)',
        ads && "Google Ad Manager (publicités, seulement si vous l'acceptez)",
        google && 'Google (connexion avec un compte Google, si vous la choisissez)',
      )}\n\n${
        ads
          ? 'Vous pouvez accepter ou refuser la publicité à tout moment dans Paramètres, rubrique Publicité.'
          : "Aucun traceur publicitaire ni outil de mesure d'audience n'est utilisé."
      }`,
    },
    {
      title: '9. Modifications',
      body: "Cette politique peut être modifiée à tout moment. Les modifications seront communiquées via l'application.",
    },
  ];
}

/**
 * Reads the configuration on each render and keeps no copy, so the text follows what config()
 * returns.
 */
export function PrivacyPage(): ReactElement {
  return <LegalPage title="Politique de confidentialité" sections={privacySections(config())} />;
}
