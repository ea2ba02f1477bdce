/*
 * Writes the terms of use for a deployment and shows them in the shared legal layout. Nearly all
 * of the text is fixed; the configuration changes only the kind of account asked for and the
 * advertising section. Both choices rest on the same tests as the privacy policy, which keeps the
 * two documents in step. The builder takes the configuration as an argument, and only the page
 * component reads the global one.
 */
import type { AppConfig } from '@soufflo/protocol';
import type { ReactElement } from 'react';
import { hasAdUnits } from '../../core/ads/hasAdUnits.ts';
import { config } from '../../core/backend/backend.ts';
import { LegalPage, type LegalSection } from './LegalPage.tsx';

/** The terms of this deployment: the accounts it takes, and its advertising only where it has some. */
export function termsSections(deployment: AppConfig): LegalSection[] {
  // The order of the array is the order on the page, and the numbers are part of the titles:
  // nothing computes them, so moving a section means editing its title by hand. Bullets and blank
  // lines are typed into the strings, unlike in the privacy policy, where legalList takes the
  // lines one by one. In section 3 a null googleClientId asks for an email address and password;
  // any other value also offers a Google account. Section 9 is present either way: with ad units
  // it explains the choice in the settings, without them it says that there is no advertising.
  return [
    {
      title: '1. Acceptation des conditions',
      body: "En utilisant Soufflo, vous acceptez les présentes conditions d'utilisation. Si vous n'êtes pas d'accord, veuillez cesser d'utiliser l'application.",
    },
    {
      title: '2. Description du service',
      body: 'Soufflo est une application de partage de contenus audio. Elle permet aux utilisateurs de publier, écouter et interagir avec des contenus sonores. Le service est fourni "tel quel" sans garanties particulières.',
    },
    {
      title: "3. Conditions d'accès",
      body: `• Vous devez être âgé de 13 ans minimum\n• ${deployment.googleClientId !== null ? 'Vous devez posséder un compte valide (adresse email ou compte Google)' : 'Vous devez posséder un compte valide (adresse email et mot de passe)'}\n• Vous acceptez de respecter la loi applicable\n• Vous acceptez de ne pas contourner les mesures de sécurité`,
    },
    {
      title: "4. Responsabilités de l'utilisateur",
      body: "Vous êtes responsable de :\n\n• Vos contenus et publications\n• La confidentialité de vos identifiants\n• L'utilisation légale de l'application\n• Les dommages causés par votre utilisation",
    },
    {
      title: '5. Contenus interdits',
      body: "Vous ne pouvez pas publier ou partager :\n\n• Contenus violents ou haineux\n• Contenus sexuels explicites\n• Contenus discriminatoires ou racistes\n• Contenus diffamatoires ou calomnieux\n• Contenus protégeant par copyright\n• Contenus incitant à l'illégalité\n• Spam ou harcèlement\n• Fausses informations dangereuses",
    },
    {
      title: '6. Modération et suppression',
      body: 'Nous nous réservons le droit de :\n\n• Modérer les contenus non conformes\n• Supprimer les publications inappropriées\n• Suspendre ou bannir les comptes en violation\n• Signaler les contenus illégaux aux autorités',
    },
    {
      title: '8. Limitation de responsabilité',
      body: "Soufflo ne peut être tenu responsable de :\n\n• Les interruptions de service\n• Les pertes de données\n• Les dommages directs ou indirects\n• Les contenus publiés par d'autres utilisateurs\n• Les infections de malware\n• Les pertes de revenus ou d'opportunités",
    },
    {
      title: '9. Utilisation des publicités',
      body: hasAdUnits(deployment)
        ? "L'application affiche des publicités. Si vous l'acceptez, les annonceurs peuvent collecter des données à des fins de ciblage. Vous pouvez accepter ou refuser la publicité à tout moment dans les paramètres de l'application."
        : "L'application n'affiche aucune publicité.",
    },
    {
      title: '10. Suspension et résiliation',
      body: 'Nous pouvons suspendre ou résilier votre compte si vous :\n\n• Violez ces conditions\n• Publiez des contenus interdits\n• Engagez des comportements nuisibles\n• Violez la loi applicable',
    },
    {
      title: '11. Modifications',
      body: "Nous pouvons modifier ces conditions à tout moment. Les modifications seront communiquées via l'application. Votre utilisation continue implique l'acceptation des nouvelles conditions.",
    },
    {
      title: '12. Loi applicable',
      body: 'Ces conditions sont régies par la loi française. Les différends seront soumis aux juridictions compétentes.',
    },
  ];
}

/**
 * The title given here heads the app bar; the settings row that leads to this page carries its own
 * copy of the words, so a change of name has to be made in both.
 */
export function TermsPage(): ReactElement {
  return <LegalPage title="Conditions d'utilisation" sections={termsSections(config())} />;
}
