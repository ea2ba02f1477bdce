/*
 * Lays out the settings as groups of rows, most of which push another page on the navigator. What
 * appears depends on two sources: the configuration decides on the advertising row, and the
 * current user of the started backend decides on the security and account groups. The legal links
 * and the version need no user, so the screen also works signed out or before a backend has
 * started. Advertising and data download bring their own tiles, which handle their taps
 * themselves.
 */
import Article from '@mui/icons-material/Article';
import Block from '@mui/icons-material/Block';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Description from '@mui/icons-material/Description';
import Gavel from '@mui/icons-material/Gavel';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { hasAdUnits } from '../../core/ads/hasAdUnits.ts';
import { config, startedBackend } from '../../core/backend/backend.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { DELETE_ACCOUNT_TITLE } from '../../core/texts/texts.ts';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { DeleteAccountPage } from '../account/accountPages.ts';
import { DownloadDataTile } from '../account/DownloadDataTile.tsx';
import { BlockedUsersPage, ModerationPage } from '../moderation/moderationPages.ts';
import { AdConsentTile } from './AdConsentTile.tsx';
import { SettingsTile } from './SettingsTile.tsx';
import { MentionsLegalesPage, PrivacyPage, TermsPage } from './settingsPages.ts';

/**
 * Links to the three legal pages, the answer to advertising where the deployment has ads, the
 * signed-in user's data and account, and the app's version.
 */
export function SettingsScreen(): ReactElement {
  // Pages are pushed as elements, so each is created at the tap and lies above this screen, which
  // stays below it in the stack.
  const navigator = useNavigator();
  // startedBackend() is read with optional chaining: with no backend or no user the condition is
  // empty, and React draws neither the heading nor the divider of that group. The moderation row
  // asks for `moderator === true`, so a user whose flag is missing does not see it. For an
  // ordinary signed-in user the security group therefore holds one row, for a moderator two. The
  // lists are rendered as div because their rows are not li elements, which a ul would require.
  // The version row has no onTap and so is drawn disabled.
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <TopAppBar title="Paramètres" />
      <List component="div">
        <SettingsTile
          icon={<Article />}
          title="Mentions légales"
          subtitle="Informations légales et éditeur"
          onTap={() => navigator.push(<MentionsLegalesPage />)}
        />
        <SettingsTile
          icon={<PrivacyTip />}
          title="Politique de confidentialité"
          subtitle="Gestion de vos données personnelles"
          onTap={() => navigator.push(<PrivacyPage />)}
        />
        <SettingsTile
          icon={<Description />}
          title="Conditions d'utilisation"
          subtitle="Règles et conditions"
          onTap={() => navigator.push(<TermsPage />)}
        />
        {hasAdUnits(config()) && <AdConsentTile />}
      </List>
      {startedBackend()?.auth.currentUser && (
        <>
          <Divider />
          <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
            Sécurité
          </Typography>
          <List component="div">
            <SettingsTile
              icon={<Block />}
              title="Utilisateurs bloqués"
              subtitle="Ceux que vous ne voyez plus et qui ne vous voient plus"
              onTap={() => navigator.push(<BlockedUsersPage />)}
            />
            {startedBackend()?.auth.currentUser?.moderator === true && (
              <SettingsTile
                icon={<Gavel />}
                title="Modération"
                subtitle="Signalements, suppressions et suspensions"
                onTap={() => navigator.push(<ModerationPage />)}
              />
            )}
          </List>
        </>
      )}
      {startedBackend()?.auth.currentUser && (
        <>
          <Divider />
          <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
            Mon compte
          </Typography>
          <List component="div">
            <DownloadDataTile />
            <SettingsTile
              icon={<DeleteForever />}
              title={DELETE_ACCOUNT_TITLE}
              subtitle="Votre compte et tout ce qu'il contient, pour toujours"
              onTap={() => navigator.push(<DeleteAccountPage />)}
            />
          </List>
        </>
      )}
      <Divider />
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
        À propos
      </Typography>
      <List component="div">
        <SettingsTile icon={<InfoOutlined />} title="Version" subtitle="1.0.0" />
      </List>
    </Box>
  );
}
