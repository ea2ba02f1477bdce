import type { ReactElement } from 'react';
import { config } from '../../core/backend/backend.ts';
import { LegalPage, type LegalSection } from './LegalPage.tsx';

function privacySections(publisherEmail: string): LegalSection[] {
  return [
    {
      title: '1. Données collectées',
      body: "Nous collectons les informations suivantes :\n\n• Email et authentification (via Google)\n• Profil utilisateur (nom, bio, localisation, photo)\n• Contenus audio et descriptions\n• Interactions (likes, commentaires, messages)\n• Données d'utilisation et analytics\n• Adresse IP et identifiants de l'appareil",
    },
    {
      title: '2. Finalités du traitement',
      body: "Vos données sont utilisées pour :\n\n• Créer et gérer votre compte\n• Stocker vos contenus\n• Permettre les interactions (messages, likes)\n• Améliorer l'application\n• Afficher des publicités personnalisées\n• Nous conformer aux obligations légales",
    },
    {
      title: '3. Base légale',
      body: "Le traitement de vos données repose sur :\n\n• Votre consentement (via l'utilisation de l'app)\n• L'exécution du contrat de service\n• Nos intérêts légitimes\n• Les obligations légales et réglementaires (RGPD)",
    },
    {
      title: '4. Durée de conservation',
      body: "• Données de compte : conservées tant que vous utilisez l'app\n• Contenus : conservés jusqu'à suppression manuelle\n• Données d'analytics : 24 mois maximum\n• Logs de sécurité : 12 mois",
    },
    {
      title: '5. Partage des données',
      body: 'Vos données peuvent être partagées avec :\n\n• Google Firebase (stockage et authentification)\n• Google Mobile Ads (affichage de publicités)\n• Autres utilisateurs (profil public)\n\nNous ne vendons jamais vos données personnelles.',
    },
    {
      title: '6. Vos droits (RGPD)',
      body: `Vous disposez des droits suivants :\n\n• Droit d'accès à vos données\n• Droit de rectification\n• Droit à l'effacement ("droit à l'oubli")\n• Droit à la limitation du traitement\n• Droit à la portabilité des données\n• Droit d'opposition\n\nPour exercer ces droits, contactez-nous à ${publisherEmail}`,
    },
    {
      title: '7. Sécurité',
      body: 'Vos données sont protégées par :\n\n• Chiffrement SSL/TLS en transit\n• Stockage sécurisé chez Google Firebase\n• Accès limité aux données\n• Authentification Google sécurisée',
    },
    {
      title: '8. Cookies et traceurs',
      body: "L'application peut utiliser :\n\n• Google Analytics (analytics)\n• Google Mobile Ads (publicités)\n• Firebase (statistiques)\n\nVous pouvez gérer les préférences de suivi dans les paramètres de votre appareil.",
    },
    {
      title: '9. Modifications',
      body: "Cette politique peut être modifiée à tout moment. Les modifications seront communiquées via l'application.",
    },
  ];
}

export function PrivacyPage(): ReactElement {
  return (
    <LegalPage title="Politique de confidentialité" sections={privacySections(config().publisherEmail)} />
  );
}
