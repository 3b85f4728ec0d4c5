import { z } from 'zod';

/** The server's configuration from /v1/meta/config. */
export interface AppConfig {
  /** Server switches; nothing in the app reads them yet. */
  readonly flags: Readonly<Record<string, boolean>>;
  /** The lowest build allowed to run; 0 or less means no minimum. */
  readonly minimumBuild: number;
}

export interface AppConfigJson {
  readonly flags: Record<string, boolean>;
  readonly minimumBuild: number;
}

// Both keys are required; a fraction, a numeric text or a flag that is not a boolean is rejected.
const wireSchema = z.object({
  flags: z.record(z.string(), z.boolean()),
  minimumBuild: z.int(),
});

export class AppConfigFormatError extends Error {
  override readonly name = 'AppConfigFormatError';
}

export const AppConfig = {
  /** Throws AppConfigFormatError unless both keys are there with their types. */
  fromJson(json: unknown): AppConfig {
    const parsed = wireSchema.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const path = issue?.path.map(String).join('.') || 'value';
      throw new AppConfigFormatError(`AppConfig: ${path} ${issue?.message ?? 'is invalid'}`);
    }
    return { flags: { ...parsed.data.flags }, minimumBuild: parsed.data.minimumBuild };
  },

  toJson(config: AppConfig): AppConfigJson {
    return { flags: { ...config.flags }, minimumBuild: config.minimumBuild };
  },
};
