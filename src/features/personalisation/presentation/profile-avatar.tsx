import './profile-avatar.css';

/** The first letters of the first two words of a name; "?" without a name. */
export function initialsOf(name: string | null): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

/**
 * The user's round picture. Until the picture catalogue lands it shows the initials of the name,
 * whatever picture is chosen.
 */
export function ProfileAvatar({
  displayName,
  size,
}: {
  avatarId: string | null;
  displayName: string | null;
  size: number;
}) {
  return (
    <span
      className="profile-avatar"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.4) }}
      aria-hidden="true"
    >
      {initialsOf(displayName)}
    </span>
  );
}
