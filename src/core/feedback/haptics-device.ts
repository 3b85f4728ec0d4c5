import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type ImpactWeight = 'light' | 'medium' | 'heavy';

/** The phone's vibration motor. */
export interface HapticsDevice {
  selectionClick(): Promise<void>;
  impact(weight: ImpactWeight): Promise<void>;
}

const impactStyles: Record<ImpactWeight, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const capacitorHaptics: HapticsDevice = {
  async selectionClick() {
    // The plugin plays a selection tick only inside a start/end pair.
    await Haptics.selectionStart();
    try {
      await Haptics.selectionChanged();
    } finally {
      await Haptics.selectionEnd();
    }
  },
  impact(weight) {
    return Haptics.impact({ style: impactStyles[weight] });
  },
};
