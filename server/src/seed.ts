import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ZodType } from 'zod';

/** The data files under server/seed/ that the stand-in starts with. */
export const DEFAULT_SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));

const NAME = /^[a-z0-9][a-z0-9-]*(\/[a-z0-9][a-z0-9-]*)*$/;

export class SeedError extends Error {}

/**
 * Reads seed files as JSON and checks each with its area's schema, so a mistyped file stops the
 * stand-in at start with the file and the field named, instead of surfacing as a wrong answer later.
 */
export class SeedFiles {
  constructor(private readonly dir: string = DEFAULT_SEED_DIR) {}

  /** `<name>.json`, e.g. `read('meta-config', schema)`. */
  read<T>(name: string, schema: ZodType<T>): T {
    return this.parse(`${checked(name)}.json`, schema);
  }

  /** Every `*.json` of a folder in name order (a month of menus, one file per mess). */
  readFolder<T>(folder: string, schema: ZodType<T>): { name: string; value: T }[] {
    const dir = join(this.dir, checked(folder));
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((file) => file.endsWith('.json'))
      .sort()
      .map((file) => ({
        name: file.slice(0, -'.json'.length),
        value: this.parse(`${folder}/${file}`, schema),
      }));
  }

  private parse<T>(file: string, schema: ZodType<T>): T {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(join(this.dir, file), 'utf8'));
    } catch (error) {
      throw new SeedError(`seed/${file}: ${error instanceof Error ? error.message : error}`);
    }
    const parsed = schema.safeParse(json);
    if (parsed.success) return parsed.data;
    const issue = parsed.error.issues[0];
    throw new SeedError(`seed/${file}: ${issue?.path.join('.') || '(root)'}: ${issue?.message ?? 'invalid'}`);
  }
}

/** Seed names are written in code; still, none may reach outside the seed folder. */
function checked(name: string): string {
  if (!NAME.test(name)) throw new SeedError(`"${name}" is not a seed name.`);
  return name;
}
