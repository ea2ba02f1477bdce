/*
 * Builds the legal notice from the deployment's configuration and hands it to the shared legal
 * layout. The section builder takes the configuration as an argument and reads nothing global, so
 * it can be called with any deployment; the page component is where config() is read.
 */
import type { AppConfig } from '@soufflo/protocol';
import type { ReactElement } from 'react';
import { config } from '../../core/backend/backend.ts';
import { LegalPage, type LegalSection } from './LegalPage.tsx';
import { orNotGiven } from './orNotGiven.ts';

export function legalNoticeSections({
  publicUrl,
  publisherEmail,
  publisherAddress,
  hostingProvider,
  hostingAddress,
}: AppConfig): LegalSection[] {
  // Values a deployment may leave out pass through orNotGiven, so the sentence around them stays
  // whole. The address is tested for truth first: one that is set appears in square brackets,
  // while a null or empty one goes to orNotGiven without them.
  return [
    {
      title: 'Quillmark',
      body: 'Soufflo\nApplication mobile de partage de contenus audio.\nForme juridique : Développeur indépendant',
    },
    {
      title: 'Directeur de publication',
      body: "Le directeur de publication est le responsable éditorial de l'application.",
    },
    {
      title: 'Coordonnées',
      body: `Pour toute question ou réclamation, veuillez contacter :\nEmail : ${orNotGiven(publisherEmail)}\nAdresse : ${publisherAddress ? `[${publisherAddress}]` : orNotGiven(publisherAddress)}`,
    },
    {
      title: 'Hébergement',
      body: `L'application est hébergée par :\n• ${orNotGiven(hostingProvider)} (données utilisateur et stockage)\n• ${orNotGiven(publicUrl)} (distribution web de l'application)\nAdresse : ${orNotGiven(hostingAddress)}`,
    },
    {
      title: 'Responsabilité',
      body: "L'éditeur ne peut être tenu responsable des dommages directs ou indirects résultant de l'utilisation de l'application, notamment :\n• Les interruptions de service\n• Les pertes de données\n• Les contenus publiés par les utilisateurs",
    },
    {
      title: 'Loi applicable',
      body: 'Les présentes mentions légales sont régies par la loi française et les juridictions françaises sont compétentes.',
    },
  ];
}

export function MentionsLegalesPage(): ReactElement {
  return <LegalPage title="Mentions légales" sections={legalNoticeSections(config())} />;
}
