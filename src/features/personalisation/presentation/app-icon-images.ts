import type { AppIcon } from '../domain/app-icons';

// The previews are inlined into the bundle, so that the picker shows them with no connection and
// before any file has been fetched.
const images = import.meta.glob<string>('../../../assets/brand/app_icons/*.png', {
  eager: true,
  query: '?inline',
  import: 'default',
});

/** The image source of an icon's preview, shipped inside the app. */
export function appIconImage(icon: AppIcon): string {
  return images[`../../../${icon.preview}`] ?? '';
}
