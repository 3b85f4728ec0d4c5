/*
 * Renders the signed-in user's profile page and runs the sign-out that starts there. The state
 * from profileControllerProvider picks one of three bodies: a skeleton, a message with a retry
 * button, or the sections, which receive the loaded view as a prop. Taking over the phone's time
 * zone goes back through the same controller, while other rows open pages of their own. Sign-out
 * is in two halves: runSignOut fixes the order of sync, count, question and sign-out and gets its
 * dependencies as an object, and useSignOut fills that object from the Jotai store and an Ionic
 * alert.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonAlert, useIonRouter } from '@ionic/react';
import chatIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import vibrateIcon from '@material-symbols/svg-400/outlined/mobile_vibrate.svg';
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import globeIcon from '@material-symbols/svg-400/outlined/public.svg';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg';
import speakerIcon from '@material-symbols/svg-400/outlined/volume_up.svg';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { appVersionName, Env } from '@/core/config/env';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { isFailure } from '@/core/errors/failure';
import { useFeedbackSettings } from '@/core/feedback/feedback-settings-controller';
import { realText } from '@/core/records/record-type';
import { useSafeNavigation } from '@/core/routing/navigation';
import { countUnsent, nothingUnsent, type UnsentItems, unsentTotal } from '@/core/sync/local-store-owner';
import { useNuvPalette } from '@/core/theme/theme-controller';
import { NuvTypography } from '@/core/theme/typography';
import { dottedDate, isLocalDateText } from '@/core/time/instant';
import type { ProfileView } from '@/features/auth/data/profile-repository';
import { NutritionTargets, type UserProfileDetail } from '@/features/auth/domain/profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { TargetsDisplay, TargetsSkeleton } from '@/features/auth/presentation/targets-display';
import { MessSettingRow, useChangeMess } from '@/features/mess/presentation/widgets/mess-setting';
import { AppIconPicker, useAppIconKnown } from '@/features/personalisation/presentation/app-icon-picker';
import { useAvatarPicker } from '@/features/personalisation/presentation/avatar-picker';
import { ProfileAvatar } from '@/features/personalisation/presentation/profile-avatar';
import { ThemePicker } from '@/features/personalisation/presentation/theme-picker';
import { ProgressWindow } from '@/features/progress/domain/progress';
import { progressSummaryProvider } from '@/features/progress/presentation/progress-providers';
import { workoutRepositoryProvider } from '@/features/workout/presentation/workout-providers';
import { measureText } from '@/shared/domain/measure-text';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { failureOf, useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvGroup } from '@/shared/widgets/nuv-group';
import { NuvRow } from '@/shared/widgets/nuv-row';
import { NuvSwitch } from '@/shared/widgets/nuv-switch';
import { NuvTileGrid } from '@/shared/widgets/nuv-tile-grid';
import { FoodSettingRow } from './food-preferences-screen';
import type { WorkoutSync } from './neighbour-services';
import './profile-pages.css';
import './profile-screen.css';

/** How long sign-out waits for the workout outbox before it goes on. */
export const SIGN_OUT_SYNC_WAIT_MS = 8000;

/**
 * Field, word for one, word for several; the row order is the order in the sentence. The type
 * checks that a key exists but not that the list is complete, so a new kind of unsent item needs a
 * row here or the dialog will not name it.
 */
const UNSENT_WORDS: readonly [keyof UnsentItems, string, string][] = [
  ['sets', 'set', 'sets'],
  ['workoutChanges', 'workout change', 'workout changes'],
  ['foodLogs', 'food log', 'food logs'],
  ['foodDeletions', 'deleted food log', 'deleted food logs'],
  ['suggestionUpdates', 'update to your suggestions', 'updates to your suggestions'],
];

/**
 * The text of the sign-out dialog about what the server has not received, counted in every outbox,
 * and what becomes of it: kept for this account, deleted if another signs in here first.
 */
export function unsyncedText(items: UnsentItems): string {
  // Kinds with a count of zero are dropped, and each other count picks its own word form: 2 sets
  // and 1 workout change give '2 sets' and '1 workout change'. The text makes sense only when
  // something is unsent, which runSignOut checks before it asks.
  const parts = UNSENT_WORDS.filter(([key]) => items[key] > 0).map(
    ([key, one, many]) => `${items[key]} ${items[key] === 1 ? one : many}`,
  );
  // The last part is joined with 'and', those before it with commas: '2 sets, 1 workout change and
  // 1 deleted food log'. A lone part stands as it is.
  const list = parts.length < 2 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  // The verb follows the total, not the number of kinds: '2 sets' is one part but plural.
  const single = unsentTotal(items) === 1;
  return single
    ? `${list} has not reached NUVOR yet. It stays on this phone and is sent when you sign in to this ` +
        'account again; if another account signs in here first, it is deleted. Stay signed in and let it sync first?'
    : `${list} have not reached NUVOR yet. They stay on this phone and are sent when you sign in to ` +
        'this account again; if another account signs in here first, they are deleted. Stay signed in and ' +
        'let them sync first?';
}

/**
 * Chooses the body from the state of the profile load and keeps the bar and backdrop around it, so
 * the way back is there while the profile loads and after it has failed.
 */
export function ProfileScreen() {
  useNuvPalette();
  const { popOrHome } = useSafeNavigation();
  const state = useAtomValue(profileControllerProvider);
  const retry = useAtomValue(profileControllerProvider.notifier);
  // Home's avatar may have met a failed load already: the page asks again rather than show it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the page opens
  useEffect(() => {
    // The empty dependency list makes this read the state of the first render. A load that fails
    // later is not repeated from here, which could loop on a lasting failure; the user repeats it
    // with the button.
    if (state.status === 'error') retry.rebuild();
  }, []);
  let body: ReactNode;
  // The skeleton is for a first load. During a reload that already holds a value, the sections
  // stay on screen.
  if (state.status === 'loading' && !state.hasValue) {
    body = <TargetsSkeleton />;
  } else if (state.status === 'error') {
    // An error replaces the sections even if an older value is held. The message of a Failure is
    // shown as it is; any other error gets the general sentence, so no raw exception text reaches
    // the page.
    body = (
      <div className="profile-page__column">
        <AuthFeedback
          message={isFailure(state.error) ? state.error.message : 'Something went wrong. Please try again.'}
        />
        <IonButton onClick={() => retry.rebuild()} data-testid="profile.retry">
          Try again
        </IonButton>
      </div>
    );
  } else {
    // The assertion rests on the two branches above: what is left is a finished load, or a reload
    // that already holds a value.
    body = <ProfileSections view={state.value!} />;
  }
  return (
    <IonPage data-testid="page.profile">
      <NuvBackBar onBack={popOrHome} title="Profile" backTestId="page.profile.back" />
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="profile-page profile-screen">{body}</div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

/**
 * Lays out the loaded profile. The header, targets and tiles take their profile data from the same
 * view prop, so they cannot show different loads. The switches for sounds and haptics read and
 * write the feedback settings instead, which are not part of the view.
 */
function ProfileSections({ view }: { view: ProfileView }) {
  const router = useIonRouter();
  const open = (path: string) => router.push(path, 'forward');
  const profile = view.profile;
  const { changeMess } = useChangeMess();
  const [feedback, feedbackController] = useFeedbackSettings();
  const signOut = useSignOut();
  // A phone that cannot name its launcher icon has no icon row, and so no line for one.
  const hasAppIcon = useAppIconKnown();
  return (
    <div className="profile-page__column">
      <Header view={view} />
      <PhoneTimeZone profileZone={profile.timezone} />
      <Targets view={view} onOpen={open} />
      <span className={`${NuvTypography.className('labelSmall')} profile-page__label`}>
        {'About you'.toUpperCase()}
      </span>
      <AboutTiles profile={profile} />
      <NuvGroup
        rows={[
          <NuvRow
            key="details"
            icon={personIcon}
            label="Personal details"
            onTap={() => open('/profile/details')}
            testId="profile.personalDetails"
          />,
          <MessSettingRow key="mess" mess={profile.mess} onChange={(code) => void changeMess(code)} />,
          <FoodSettingRow key="food" onOpen={() => open('/profile/food')} />,
        ]}
      />
      <NuvGroup
        title="Appearance"
        rows={[<ThemePicker key="theme" />, hasAppIcon ? <AppIconPicker key="appIcon" /> : null]}
      />
      <NuvGroup
        title="App"
        rows={[
          <NuvRow
            key="notifications"
            icon={bellIcon}
            label="Notifications"
            onTap={() => open('/profile/notifications')}
            testId="profile.notifications"
          />,
          <NuvRow
            key="health"
            icon={heartIcon}
            label="Health data"
            onTap={() => open('/profile/health')}
            testId="profile.health"
          />,
          <NuvRow
            key="zone"
            icon={globeIcon}
            label="Time zone"
            value={profile.timezone}
            testId="profile.timezone"
          />,
          <NuvRow
            key="sounds"
            icon={speakerIcon}
            label="Sounds"
            testId="profile.sounds"
            trailing={
              <NuvSwitch
                checked={feedback.sounds}
                onChanged={(on) => void feedbackController.setSounds(on)}
                label="Sounds"
                testId="profile.sounds.switch"
              />
            }
          />,
          <NuvRow
            key="haptics"
            icon={vibrateIcon}
            label="Haptics"
            testId="profile.haptics"
            trailing={
              <NuvSwitch
                checked={feedback.haptics}
                onChanged={(on) => void feedbackController.setHaptics(on)}
                label="Haptics"
                testId="profile.haptics.switch"
              />
            }
          />,
        ]}
      />
      <NuvGroup
        title="Account"
        rows={[
          <NuvRow
            key="privacy"
            icon={lockIcon}
            label="Privacy & data"
            onTap={() => open('/profile/privacy')}
            testId="profile.privacy"
          />,
          <NuvRow
            key="feedback"
            icon={chatIcon}
            label="Send feedback"
            onTap={() => open('/profile/feedback')}
            testId="profile.feedback"
          />,
        ]}
      />
      <NuvGroup
        rows={[
          <NuvRow
            key="signOut"
            icon={logoutIcon}
            label="Sign out"
            destructive
            onTap={() => void signOut()}
            testId="profile.signOut"
          />,
        ]}
      />
      <p
        className={`${NuvTypography.className('bodyMedium')} profile-page__small profile-page__faint profile-screen__build`}
        data-testid="profile.build"
      >
        {`NUVOR ${appVersionName} · hosted · ${Env.apiHost}`}
      </p>
    </div>
  );
}

/**
 * Shows avatar, name and a line of facts. The line starts with the goal label; sex and birth year
 * are added only when known, so no separator stands beside a gap.
 */
function Header({ view }: { view: ProfileView }) {
  const { profile } = view;
  const { sheet, showAvatarPicker } = useAvatarPicker();
  const parts = [view.goal.goal.goalType.label];
  if (profile.sex !== null) parts.push(profile.sex.label);
  // The first four characters are taken as the year, so a date beginning 1994 gives 'born 1994'.
  // Cutting the text instead of parsing a Date keeps the year free of time zone shifts. Shorter
  // text is left out.
  if (profile.birthDate !== null && profile.birthDate.length >= 4)
    parts.push(`born ${profile.birthDate.slice(0, 4)}`);
  return (
    <NuvBlock glow padding={16} testId="profile.header">
      <div className="profile-screen__header">
        <button
          type="button"
          className="profile-screen__avatar"
          aria-label="Profile picture"
          onClick={() => void showAvatarPicker()}
          data-testid="profile.avatar"
        >
          <ProfileAvatar avatarId={profile.avatarId} displayName={profile.displayName} size={68} />
        </button>
        <div className="profile-screen__who">
          <span
            className={[
              NuvTypography.className('titleLarge'),
              'profile-screen__name',
              profile.displayName === null && 'profile-page__muted',
            ]
              .filter(Boolean)
              .join(' ')}
            data-testid="profile.displayName"
          >
            {profile.displayName ?? 'No name yet'}
          </span>
          <span className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>
            {parts.join(' · ')}
          </span>
        </div>
      </div>
      {sheet}
    </NuvBlock>
  );
}

/** The phone's zone, once asked; null while unknown. */
function usePhoneZone(): string | null {
  const device = useAtomValue(deviceTimeZoneProvider);
  // Starts from the zone an earlier load left behind, if there is one, so the notice can appear on
  // the first render and not only after the promise settles.
  const [zone, setZone] = useState<string | null>(device.loaded ?? null);
  useEffect(() => {
    // The cleanup clears this on unmount or when the provider value changes, so a load that
    // settles late cannot overwrite a newer zone.
    let live = true;
    // A failed load is swallowed: the zone keeps what it had, and while that is null PhoneTimeZone
    // shows nothing.
    void device.load().then(
      (value) => {
        if (live) setZone(value);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [device]);
  return zone;
}

/**
 * Offers to move the profile to the phone's time zone when the two differ. The names are compared
 * as plain text, so Europe/Berlin and Europe/Paris count as different even though their clocks
 * agree.
 */
function PhoneTimeZone({ profileZone }: { profileZone: string }) {
  const phoneZone = usePhoneZone();
  const controller = useAtomValue(profileControllerProvider.notifier);
  const auth = useAtomValue(authControllerProvider.notifier);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();
  // This return has to stay below the hooks, because React needs the same hooks in each render.
  // Once the profile carries the phone's zone, the comparison matches and the notice goes away.
  if (phoneZone === null || phoneZone === profileZone) return null;
  const use = async () => {
    setBusy(true);
    setError(null);
    // Null means success. The save comes first, so a refused save does not leave the session on a
    // zone the profile does not have.
    const failure = await failureOf(() => controller.savePersonalDetails({ timezone: phoneZone }));
    // Every feature reads the zone of the signed-in user, so it follows the profile.
    if (failure === null) await auth.adoptTimeZone(phoneZone).catch(() => {});
    // The user may have left the page during the awaits. Since an error from adoptTimeZone is
    // swallowed, the message set below reports the profile save alone.
    if (!shown.current) return;
    setBusy(false);
    setError(failure?.message ?? null);
  };
  return (
    <div className="profile-screen__zone">
      <p
        className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}
        data-testid="profile.timezone.differs"
      >
        {`This phone is set to ${phoneZone}. Your days run on ${profileZone}.`}
      </p>
      <IonButton
        fill="clear"
        disabled={busy}
        onClick={() => void use()}
        data-testid="profile.timezone.usePhone"
      >
        {busy ? 'Saving…' : 'Use this phone’s time zone'}
      </IonButton>
      {error !== null && (
        <p
          className={`${NuvTypography.className('bodyMedium')} profile-page__oxide`}
          data-testid="profile.timezone.error"
        >
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Button with a leading icon, which is hidden from screen readers because the label already says
 * what the button does.
 */
function OutlinedButton({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <IonButton fill="outline" className="profile-page__outlined" onClick={onTap} data-testid={testId}>
      <IonIcon aria-hidden="true" slot="start" src={icon} />
      {label}
    </IonButton>
  );
}

/**
 * Shows the daily targets with a line on where they come from, or just the goal button while there
 * are none.
 */
function Targets({ view, onOpen }: { view: ProfileView; onOpen: (path: string) => void }) {
  const targets = view.goal.targets;
  // Built once as an element because both layouts need it: alone without targets, beside the
  // second button with them.
  const changeGoal = (
    <OutlinedButton
      icon={flagIcon}
      label="Change goal"
      testId="profile.changeGoal"
      onTap={() => onOpen('/profile/goal')}
    />
  );
  if (targets === null) return <div className="profile-page__buttons">{changeGoal}</div>;
  // Custom targets change the wording of the source line and of the second button; the button
  // opens the same page either way.
  const custom = NutritionTargets.isCustom(targets);
  return (
    <NuvBlock padding={16}>
      <div className="profile-page__block-body">
        <span className={`${NuvTypography.className('labelSmall')} profile-page__muted`}>DAILY TARGETS</span>
        <TargetsDisplay targets={targets} />
        <p
          className={`${NuvTypography.className('bodyMedium')} profile-page__small profile-page__muted`}
          data-testid="profile.targetsLine"
        >
          {targetsLine(targets.effectiveFrom, targets.reason, custom)}
        </p>
        <div className="profile-page__buttons">
          {changeGoal}
          <OutlinedButton
            icon={tuneIcon}
            label={custom ? 'Edit my targets' : 'Set my own'}
            testId="profile.setTargets"
            onTap={() => onOpen('/profile/targets')}
          />
        </div>
      </div>
    </NuvBlock>
  );
}

/**
 * Frame for one fact: a small label in capitals over whatever the caller passes, which lets the
 * weight tile hold two lines.
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="profile-screen__tile">
      <span className={`${NuvTypography.className('labelSmall')} profile-page__muted`}>
        {label.toUpperCase()}
      </span>
      {children}
    </div>
  );
}

/**
 * The main text of a tile. Filtering by Boolean drops the false that an unmuted value leaves in
 * the class list.
 */
function TileValue({ text, muted = false, testId }: { text: string; muted?: boolean; testId?: string }) {
  return (
    <span
      className={[
        NuvTypography.className('titleMedium'),
        'profile-screen__tile-value',
        muted && 'profile-page__muted',
      ]
        .filter(Boolean)
        .join(' ')}
      data-testid={testId}
    >
      {text}
    </span>
  );
}

/**
 * Collects a tile for each known fact and leaves the others out, so a sparse profile has no empty
 * tiles and one without facts has no grid. The order of the pushes is the order on screen.
 */
function AboutTiles({ profile }: { profile: UserProfileDetail }) {
  const summary = useAtomValue(progressSummaryProvider(ProgressWindow.d30));
  // Null both while the summary has no value and when it holds no trend; the weight tile then
  // shows a sentence in place of the trend.
  const trend = summary.value?.summary?.weight.currentTrendKg ?? null;
  const latest = profile.latestWeightKg;
  const tiles: ReactNode[] = [];
  // Either figure is enough for the tile. A trend of 81.26 shows as '81.3 kg trend', with the
  // latest reading beneath it if there is one; a reading alone appears under the muted sentence.
  if (trend !== null || latest !== null) {
    tiles.push(
      <Tile key="weight" label="Weight">
        {trend !== null ? (
          <TileValue text={`${trend.toFixed(1)} kg trend`} testId="profile.weight.trend" />
        ) : (
          <TileValue text="Trend after your next readings" muted />
        )}
        {latest !== null && (
          <span
            className={`${NuvTypography.className('bodyMedium')} profile-page__small profile-page__muted`}
            data-testid="profile.weight.raw"
          >
            {`Latest reading ${realText(latest)} kg`}
          </span>
        )}
      </Tile>,
    );
  }
  if (profile.heightCm !== null)
    tiles.push(
      <Tile key="height" label="Height">
        <TileValue text={`${measureText(profile.heightCm)} cm`} />
      </Tile>,
    );
  // The test is against null and not for truthiness, so a stored 0 still gets its tile.
  if (profile.trainingDaysPerWeek !== null)
    tiles.push(
      <Tile key="training" label="Training">
        <TileValue text={`${profile.trainingDaysPerWeek} days / week`} />
      </Tile>,
    );
  if (profile.experienceLevel !== null)
    tiles.push(
      <Tile key="experience" label="Experience">
        <TileValue text={profile.experienceLevel.label} />
      </Tile>,
    );
  if (profile.activityLevel !== null)
    tiles.push(
      <Tile key="activity" label="Outside the gym">
        <TileValue text={profile.activityLevel.label} />
      </Tile>,
    );
  if (profile.trainingLocation !== null)
    tiles.push(
      <Tile key="location" label="Trains at">
        <TileValue text={profile.trainingLocation.label} />
      </Tile>,
    );
  return (
    <>
      {tiles.length > 0 && <NuvTileGrid tiles={tiles} testId="profile.about" />}
      {profile.equipment.length > 0 && (
        <p className={`${NuvTypography.className('bodyMedium')} profile-page__small profile-page__muted`}>
          {`Equipment: ${profile.equipment.map((e) => e.label).join(', ')}`}
        </p>
      )}
    </>
  );
}

/** What sign-out works with; the screen gives the real ones, tests their own. */
export interface SignOutSteps {
  /**
   * Narrowed to the one method used, so a plain object with a sync function is enough.
   */
  readonly workouts: Pick<WorkoutSync, 'sync'>;
  /** What every outbox still holds. */
  unsent(): Promise<UnsentItems>;
  /** Whether the page that started it is still shown. */
  stillShown(): boolean;
  /** Asks about the unsent items; true only for "Sign out anyway". */
  confirm(items: UnsentItems): Promise<boolean>;
  /**
   * The last step, run at most once; it is not reached when the user declines or has left the page
   * with items unsent.
   */
  signOut(): Promise<void>;
}

/**
 * Sign-out: the workout outbox gets at most 8 s to drain; what any outbox still holds is announced,
 * and only a yes (or nothing to announce) signs out. The redirect then shows the sign-in page.
 */
export async function runSignOut(steps: SignOutSteps): Promise<void> {
  const { workouts } = steps;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Whichever settles first ends the wait. A sync that fails is caught and counts as finished, so
  // the race cannot reject and the flow goes on at once. A sync that loses to the timer is not
  // cancelled and keeps running.
  await Promise.race([
    workouts.sync().catch(() => {}),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_SYNC_WAIT_MS);
    }),
  ]);
  // Matters when the sync wins: the timer would otherwise stay pending for the rest of the 8
  // seconds.
  clearTimeout(timer);
  // Counted after the wait, so items the sync has just delivered are not announced. If the count
  // itself fails, nothingUnsent takes its place and sign-out goes on without a question.
  const items = await steps.unsent().catch(() => nothingUnsent);
  if (unsentTotal(items) > 0) {
    // If the user left the page during the wait, the run ends signed in instead of opening a
    // dialog over another page. With nothing unsent this check is not reached, and sign-out
    // completes wherever the user is.
    if (!steps.stillShown()) return;
    if (!(await steps.confirm(items))) return;
  }
  await steps.signOut();
}

/**
 * Gives runSignOut its real steps. The providers are read from the store when the row is tapped or
 * a step runs, so the screen does not subscribe to them.
 */
function useSignOut() {
  const store = useStore();
  const [presentAlert] = useIonAlert();
  const shown = useMounted();
  return () =>
    runSignOut({
      workouts: store.get(workoutRepositoryProvider),
      unsent: () => countUnsent(store.get(appDatabaseProvider)),
      // Read through the ref on each call; a plain boolean would keep its value from the time of
      // the tap.
      stillShown: () => shown.current,
      confirm: (items) =>
        new Promise<boolean>((resolve) => {
          void presentAlert({
            header: 'Unsynced workout changes',
            message: unsyncedText(items),
            htmlAttributes: { 'data-testid': 'signOut.unsynced' },
            buttons: [
              {
                text: 'Sign out anyway',
                role: 'destructive',
                htmlAttributes: { 'data-testid': 'signOut.anyway' },
                // Ionic runs the button's handler before the dismissal, and a promise keeps its
                // first result, so the resolve(false) in onDidDismiss cannot undo this yes.
                handler: () => resolve(true),
              },
              {
                text: 'Stay signed in',
                role: 'cancel',
                cssClass: 'profile-screen__stay',
                htmlAttributes: { 'data-testid': 'signOut.stay' },
                handler: () => resolve(false),
              },
            ],
            // A tap outside, or the back button, is a no.
            onDidDismiss: () => resolve(false),
          });
        }),
      signOut: () => store.get(authControllerProvider.notifier).signOut(),
    });
}

/** Why the server set the targets, in words; a code it has not told the app about is left out. */
const REASON_WORDS: Readonly<Record<string, string>> = {
  onboarding: 'from your onboarding answers',
  'profile-update': 'after a change to your details',
  'goal-change': 'for your new goal',
  suggestion: 'from a suggestion you accepted',
  'calorie-adjust': 'after a calorie adjustment',
};

/** "Since 27.12.2026 · for your new goal", or "Your own target since 27.12.2026". */
export function targetsLine(effectiveFrom: string, reason: string, custom: boolean): string {
  // Text that is not a local date is shown unchanged instead of being passed to dottedDate.
  const since = isLocalDateText(effectiveFrom) ? dottedDate(effectiveFrom) : effectiveFrom;
  if (custom) return `Your own target since ${since}`;
  const words = REASON_WORDS[reason];
  // The reason 'goal-change' adds 'for your new goal'; an unknown code leaves just the date, so
  // the raw code is not shown.
  return words === undefined ? `Since ${since}` : `Since ${since} · ${words}`;
}
