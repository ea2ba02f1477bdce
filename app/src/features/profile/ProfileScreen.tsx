/*
 * Shows a profile from a live user document and, on the user's own, lets it be edited. Data flows
 * one way: the handlers write through services and show an outcome in the message bar, while the
 * name, texts and picture on screen come back through the live document, not from what a handler
 * just sent. Local state holds the form's text and the progress flags. A nameless own profile is
 * forced into editing and its leave guard is told to hold until a name is stored. After each wait,
 * the handlers ask isShown() before they touch messages, navigation or render state, since the
 * screen may have gone.
 */
import Edit from '@mui/icons-material/Edit';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Logout from '@mui/icons-material/Logout';
import Settings from '@mui/icons-material/Settings';
import { Box, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { signOut } from '@soufflo/client';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { BannerSlot } from '../../core/ads/BannerSlot.tsx';
import { profilePageBannerAdProvider } from '../../core/ads/bannerAdProviders.ts';
import { backend } from '../../core/backend/backend.ts';
import { readUser, userDoc } from '../../core/backend/schema.ts';
import { useService } from '../../core/backend/useService.ts';
import { docStream } from '../../core/live/docStream.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import { currentMessage, showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { useLeaveGuard } from '../../core/navigation/useLeaveGuard.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { FollowService, type ProfileStats } from '../../core/services/FollowService.ts';
import { ImageService, type ImageSource } from '../../core/services/ImageService.ts';
import { MessagingService } from '../../core/services/MessagingService.ts';
import { type ProfileFields, ProfileService } from '../../core/services/ProfileService.ts';
import { ServiceError } from '../../core/services/ServiceError.ts';
import { usernameProblem } from '../../core/services/username.ts';
import { errorLine, NO_CONTACT_LINE, ofName, refusalLine, WELCOME_LINE } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { LoginPage } from '../auth/authPages.ts';
import { HomePage } from '../home/homePages.ts';
import { ChatPage } from '../messaging/messagingPages.ts';
import { useHiddenUsers } from '../moderation/useHiddenUsers.ts';
import { SettingsPage } from '../settings/settingsPages.ts';
import { AuthorFartList } from './AuthorFartList.tsx';
import { FollowBlock } from './FollowBlock.tsx';
import { PictureSourceSheet } from './PictureSourceSheet.tsx';
import { ProfileAvatar } from './ProfileAvatar.tsx';
import { ProfileEditForm } from './ProfileEditForm.tsx';
import { ProfileMenu } from './ProfileMenu.tsx';
import { ProfilePage, type ProfilePageProps } from './profilePages.ts';
import { StatItem } from './StatItem.tsx';
import { useIsSolePage } from './useIsSolePage.ts';

/**
 * Stands in until counts arrive, so the counters are drawn at zero together with the profile
 * instead of waiting for it.
 */
const NO_STATS: ProfileStats = { farts: 0, likes: 0, followers: 0, following: 0 };
/**
 * Doubles as the mark of a form not yet filled: the effect that copies the stored profile looks
 * for the empty username.
 */
const NO_FIELDS: ProfileFields = { username: '', bio: '', location: '' };

/**
 * One user's profile: the signed-in user's own without a user id (editable, with settings and
 * sign-out), another user's with one (with follow and message buttons).
 */
export function ProfileScreen({ userId }: ProfilePageProps): ReactElement {
  // The hooks below are called on each render whether or not there is a user to show, as React
  // requires a constant order; a missing user is passed on as null instead of skipping the call.
  const { auth, db } = backend();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const isSolePage = useIsSolePage(ProfilePage);
  const me = auth.currentUser;
  // An explicit id wins, then the signed-in user, then null. Without a userId and with "u1" signed
  // in this gives "u1"; with nobody signed in it gives null, and neither the document nor the
  // stats are requested.
  const displayUserId = userId ?? me?.uid ?? null;
  // A userId equal to the signed-in user's own counts as the own profile too, so a link to oneself
  // gets the edit buttons and not the follow block.
  const isOwnProfile = userId === undefined || userId === me?.uid;

  const live = useLive(displayUserId === null ? null : docStream(userDoc(db, displayUserId)));
  // Null while loading and after a failure, which keeps the whole body below undrawn. The empty
  // strings derived from it next therefore mean either "no document yet" or "field empty"; code
  // that must tell these apart has to test stored itself.
  const stored = live.state === 'value' ? readUser(live.value.data()) : null;
  const username = stored?.username ?? '';
  const bio = stored?.bio ?? '';
  const location = stored?.location ?? '';

  const follows = useService(FollowService);
  const profiles = useService(ProfileService);
  const images = useService(ImageService);
  const messaging = useService(MessagingService);
  // Whatever latestValue cannot supply becomes zeros, so stats is never null for the counters.
  const stats =
    latestValue(useLive(displayUserId === null ? null : follows.getProfileStats(displayUserId))) ?? NO_STATS;
  const hidden = useHiddenUsers();
  // Blocked either way or suspended: neither his clips nor a way to reach him.
  const unreachable = !isOwnProfile && displayUserId !== null && hidden.has(displayUserId);

  // Swaps the texts and the clip list for the form, and also decides whether the avatar can be
  // tapped.
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Serves twice: the avatar receives it as its progress state, and the upload handler refuses to
  // start again while it is set.
  const [uploading, setUploading] = useState(false);
  // Set once per mounted screen and never cleared. Right after a first save the live document may
  // still carry the empty name; without this flag the form would reopen and greet the user again.
  const [welcomeShown, setWelcomeShown] = useState(false);
  // What the form shows and what is saved, exactly as typed; it is kept apart from the stored
  // profile so that a live update cannot overwrite typing.
  const [fields, setFields] = useState<ProfileFields>(NO_FIELDS);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A second tap while the chat is being opened would push it twice.
  const openingChat = useRef(false);

  // The test on stored is essential: username is also '' while the document loads, and without it
  // every own profile would briefly count as nameless, open the form and show the welcome.
  const mustChooseName = isOwnProfile && stored !== null && username === '';
  useLeaveGuard(!mustChooseName, () => showMessage('⚠️ Vous devez choisir un pseudo !', { tone: 'warning' }));

  // Opens the form for a user without a name. The three conditions make it a single event: once it
  // has run, editing and welcomeShown both stop it.
  useEffect(() => {
    if (!mustChooseName || editing || welcomeShown) return;
    setEditing(true);
    setWelcomeShown(true);
    // The login screen that opened this page may be showing the same words already.
    if (currentMessage()?.text !== WELCOME_LINE) showMessage(WELCOME_LINE);
  }, [mustChooseName, editing, welcomeShown]);

  // Fills the form from the stored profile when editing begins, or when the name arrives during
  // editing. A nameless user has nothing to copy, so the form stays empty.
  useEffect(() => {
    if (!editing || username === '') return;
    // The updater sees the newest typed text: with "Zo" in the name field, a live change to the
    // bio leaves all three fields alone, while an untouched form takes all three at once. Typing
    // is not among the dependencies, so emptying the name field does not by itself bring the old
    // name back.
    setFields((typed) => (typed.username === '' ? { username, bio, location } : typed));
  }, [editing, username, bio, location]);

  // Checks the name locally, then saves, and leaves editing only on 'saved'. Any other outcome, or
  // an exception, keeps the form open with the typed text for another try.
  const _saveProfile = async (): Promise<void> => {
    // Done before saving is set, so a refused name sends nothing and needs no cleanup.
    const problem = usernameProblem(fields.username);
    if (problem) return showMessage(refusalLine(new ServiceError(problem)), { tone: 'error' });
    setSaving(true);
    try {
      const outcome = await profiles.saveProfile(fields);
      // Returning here still runs the finally block, as do the other early returns inside the try.
      if (!isShown()) return;
      if (outcome === 'taken') showMessage('❌ Ce pseudo est déjà pris !', { tone: 'warning' });
      // Catches 'taken', already reported above, and any other outcome that is not a success; the
      // latter ends without a message.
      if (outcome !== 'saved') return;
      setEditing(false);
      showMessage('✅ Profil mis à jour !', { tone: 'success' });
      // The profile that sign-in opened for a new user is the only page: the pseudonym
      // chosen, the way into the app is the home shell.
      if (isSolePage()) navigator.replace(<HomePage />);
    } catch (error) {
      // Reached by exceptions alone; a taken name is an ordinary return value and does not come
      // through here.
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  const _cancelEditing = (): void => {
    setEditing(false);
    // The next edit starts again from the stored profile.
    setFields(NO_FIELDS);
  };

  // Runs in strict order: pick, upload, then store the address in the profile. The address is
  // stored last because it exists only once the upload has succeeded; the new picture then appears
  // through the live document.
  const _uploadProfileImage = async (source: ImageSource): Promise<void> => {
    setSheetOpen(false);
    // A second tap on the closing sheet would open a second picker.
    if (uploading) return;
    // Set before the picker opens, so the choosing itself already counts as an upload in progress.
    setUploading(true);
    try {
      const file = await images.pickImage(source);
      // No file means nothing was picked: it ends silently, and the finally block clears the flag.
      if (!file) return;
      // A picture chosen is stored and set even when its screen has gone meanwhile.
      if (isShown()) showMessage('⏳ Upload en cours...', { durationMs: 1000 });
      const photoURL = await images.uploadProfileImage(file);
      // A failed upload can show up as null here or as an exception below; both end with an error
      // message and leave the stored picture as it was.
      if (photoURL === null) {
        if (isShown()) showMessage("❌ Erreur lors de l'upload", { tone: 'error' });
        return;
      }
      // A user signed out in the meantime gets no success message, since no picture was set.
      if ((await profiles.setProfilePicture(photoURL)) === 'signed-out') return;
      if (isShown()) showMessage('✅ Photo mise à jour', { tone: 'success' });
    } catch (error) {
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    } finally {
      if (isShown()) setUploading(false);
    }
  };

  // The whole stack is replaced, not just the top page, so no page of the signed-out user is left
  // beneath the login. If signing out throws, the user stays where he is and reads why.
  const _signOut = async (): Promise<void> => {
    try {
      await signOut(auth);
      if (isShown()) navigator.replaceAll(<LoginPage />);
    } catch (error) {
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    }
  };

  // Keeps no follow state of its own: FollowBlock is given the same service and handles the
  // display.
  const _toggleFollow = async (): Promise<void> => {
    if (displayUserId === null) return;
    try {
      await follows.toggleFollow(displayUserId);
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error), { tone: 'error' });
    }
  };

  // Asks for the conversation first, because the chat page needs its id.
  const _openChat = async (): Promise<void> => {
    if (displayUserId === null || openingChat.current) return;
    // A ref changes at once, whereas state would change only with the next render, too late for
    // two quick taps.
    openingChat.current = true;
    try {
      const id = await messaging.getOrCreateConversation(displayUserId);
      if (isShown())
        navigator.push(<ChatPage conversationId={id} otherUserId={displayUserId} otherUsername={username} />);
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error), { tone: 'error' });
    } finally {
      // Released on success and failure alike, so the button works again after coming back. No
      // isShown() is needed, as writing a ref renders nothing.
      openingChat.current = false;
    }
  };

  // Settings and edit disappear during editing, but sign-out stays, so a user who has yet to
  // choose a name still sees it.
  const actions = isOwnProfile ? (
    <>
      {!editing && (
        <>
          <Tooltip title="Paramètres">
            <IconButton
              color="inherit"
              aria-label="Paramètres"
              onClick={() => navigator.push(<SettingsPage />)}
            >
              <Settings />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" aria-label="Modifier le profil" onClick={() => setEditing(true)}>
            <Edit />
          </IconButton>
        </>
      )}
      <IconButton color="inherit" aria-label="Se déconnecter" onClick={_signOut}>
        <Logout />
      </IconButton>
    </>
  ) : (
    displayUserId !== null && <ProfileMenu userId={displayUserId} username={username} />
  );

  // The body depends on stored, so the spinner and the error line each stand alone under the bar.
  // For an unreachable user the avatar, counters and texts remain, while the follow block and the
  // clip list give way to one line. The clip list is also unmounted during editing. The picture
  // sheet sits outside the scrolling box and can be opened only through the avatar, on the own
  // profile in editing.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopAppBar
        title={isOwnProfile ? 'Profil' : 'Profil utilisateur'}
        actions={actions}
        canLeave={!mustChooseName}
      />
      {live.state === 'loading' && <CenteredSpinner />}
      {live.state === 'error' && (
        <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
          {errorLine(live.error)}
        </Typography>
      )}
      {stored && (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            <Stack sx={{ alignItems: 'center', pt: 3, pb: 2 }} spacing={2}>
              <ProfileAvatar
                name={username}
                photoURL={stored.photoURL}
                uploading={uploading}
                onChangePicture={isOwnProfile && editing ? () => setSheetOpen(true) : undefined}
              />
              <Stack direction="row" sx={{ width: '100%', justifyContent: 'space-around' }}>
                <StatItem label="Farts" value={stats.farts} />
                <StatItem label="Likes" value={stats.likes} />
                <StatItem label="Followers" value={stats.followers} />
              </Stack>
            </Stack>
            {unreachable && (
              <Typography role="status" color="text.secondary" sx={{ px: 2, pb: 2, textAlign: 'center' }}>
                {NO_CONTACT_LINE}
              </Typography>
            )}
            {!isOwnProfile && !unreachable && displayUserId !== null && (
              <FollowBlock
                follows={follows}
                userId={displayUserId}
                onToggle={_toggleFollow}
                onMessage={_openChat}
              />
            )}
            <Divider />
            {editing ? (
              <ProfileEditForm
                fields={fields}
                onChange={setFields}
                saving={saving}
                canCancel={!mustChooseName}
                onCancel={_cancelEditing}
                onSave={_saveProfile}
              />
            ) : (
              <Box sx={{ pt: 2 }}>
                <Stack sx={{ px: 2, pb: 2 }} spacing={1}>
                  <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {username}
                  </Typography>
                  {bio !== '' && (
                    <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{bio}</Typography>
                  )}
                  {location !== '' && (
                    <Stack
                      direction="row"
                      spacing={0.5}
                      sx={{ alignItems: 'center', color: 'text.secondary' }}
                    >
                      <LocationOnOutlined fontSize="small" />
                      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{location}</Typography>
                    </Stack>
                  )}
                </Stack>
                <Divider />
                <Typography
                  variant="h6"
                  component="h2"
                  sx={{ px: 2, py: 1.5, fontWeight: 600, overflowWrap: 'anywhere' }}
                >
                  {isOwnProfile ? 'Mes Farts' : `Farts ${ofName(username)}`}
                </Typography>
                {displayUserId !== null && !unreachable && <AuthorFartList userId={displayUserId} />}
              </Box>
            )}
          </Box>
          <BannerSlot provider={profilePageBannerAdProvider} />
          <PictureSourceSheet
            open={sheetOpen}
            onClose={() => setSheetOpen(false)}
            onChoose={_uploadProfileImage}
          />
        </>
      )}
    </Box>
  );
}
