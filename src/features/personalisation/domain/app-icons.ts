/** A launcher icon of the app; its name is also the device channel's and its preview image's. */
export interface AppIcon {
  readonly name: 'standard' | 'white' | 'gold' | 'glow' | 'lime';
  readonly label: string;
  /** Its preview image among the app's assets. */
  readonly preview: string;
}

const icon = (name: AppIcon['name'], label: string): AppIcon =>
  Object.freeze({ name, label, preview: `assets/brand/app_icons/${name}.png` });

const all = [
  icon('standard', 'Standard'),
  icon('white', 'White'),
  icon('gold', 'Gold'),
  icon('glow', 'Glow'),
  icon('lime', 'Lime'),
] as const;

export const AppIcon = {
  values: all as readonly AppIcon[],
  /** The icon of exactly that name (case-sensitive); null for any other text. */
  byName(name: unknown): AppIcon | null {
    return all.find((value) => value.name === name) ?? null;
  },
};
