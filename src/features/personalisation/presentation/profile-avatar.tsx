import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import { useAtomValue } from 'jotai';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { avatarById } from '../domain/avatars';
import './profile-avatar.css';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const firstCharacter = (word: string) =>
  graphemes.segment(word)[Symbol.iterator]().next().value?.segment ?? '';

/**
 * The first character of the first word and, with two words or more, of the last; upper-cased.
 * Characters are what a reader sees as one, so an accented letter or a composed emoji stays whole.
 */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = firstCharacter(words[0]!);
  const last = words.length > 1 ? firstCharacter(words[words.length - 1]!) : '';
  return (first + last).toUpperCase();
}

/** The user's round picture: the chosen one, else the initials, else a person. */
export function ProfileAvatar({
  avatarId,
  displayName,
  size,
}: {
  avatarId: string | null | undefined;
  displayName: string | null | undefined;
  size: number;
}) {
  const def = avatarById(avatarId);
  const inner = size - 2;
  const initials = def === null ? initialsOf(displayName) : '';
  return (
    <span
      className="profile-avatar"
      style={{ width: size, height: size }}
      aria-hidden="true"
      data-avatar={def?.id ?? (initials === '' ? 'person' : 'initials')}
    >
      <span
        className="profile-avatar__inner"
        style={{
          width: inner,
          height: inner,
          background: def?.background ?? 'var(--nuv-paper2)',
          fontSize: inner * 0.36,
        }}
      >
        {def !== null ? (
          <IonIcon
            aria-hidden="true"
            src={def.icon}
            style={{ fontSize: inner * 0.56, color: def.foreground }}
          />
        ) : initials !== '' ? (
          initials
        ) : (
          <IonIcon aria-hidden="true" src={personIcon} style={{ fontSize: inner * 0.56 }} />
        )}
      </span>
    </span>
  );
}

/** The avatar button of Home's header: the user's picture, opening the profile. */
export function ProfileAvatarButton() {
  const router = useIonRouter();
  const state = useAtomValue(profileControllerProvider);
  const profile = state.hasValue ? state.value?.profile : undefined;
  return (
    <IonButton
      title="Profile"
      aria-label="Profile"
      className="profile-avatar-button"
      onClick={() => router.push('/profile', 'forward')}
      data-testid="home.profile"
    >
      <ProfileAvatar avatarId={profile?.avatarId} displayName={profile?.displayName} size={36} />
    </IonButton>
  );
}
