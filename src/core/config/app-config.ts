import { z } from 'zod';
import { record } from '@/core/records/record';

// Both keys are required; a fraction, a numeric text or a flag that is not a boolean is rejected.
const schema = z
  .object({
    /** Server switches; nothing in the app reads them yet. */
    flags: z.record(z.string(), z.boolean()).readonly(),
    /** The lowest build allowed to run; 0 or less means no minimum. */
    minimumBuild: z.int(),
  })
  .readonly();

/** The server's configuration from /v1/meta/config. */
export type AppConfig = z.infer<typeof schema>;

export interface AppConfigJson {
  readonly flags: Record<string, boolean>;
  readonly minimumBuild: number;
}

const reader = record('AppConfig', schema);

export const AppConfig = {
  /** Throws RecordReadError unless both keys are there with their types. */
  fromJson: reader.fromJson,

  toJson(config: AppConfig): AppConfigJson {
    return { flags: { ...config.flags }, minimumBuild: config.minimumBuild };
  },
};
