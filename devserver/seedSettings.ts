import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { ROLES } from '../domain/roles';

const accountSchema = z.object({
  key: z.string().min(1),
  username: z.string().min(1),
  email: z.string().nullable(),
  phone: z.string().nullable(),
  fullName: z.string().min(1),
  role: z.enum(ROLES),
  password: z.string().min(8),
  totpSecretHex: z
    .string()
    .regex(/^([0-9a-f]{2}){10,}$/)
    .optional(),
  mobileRights: z.record(z.string(), z.boolean()).optional(),
  description: z.string(),
});

const seedSettingsSchema = z.object({
  appVersion: z.object({ latest: z.string(), url: z.string(), minimum: z.string().nullable() }),
  accounts: z.array(accountSchema).min(1),
});

export type SeedAccount = z.infer<typeof accountSchema>;
export type SeedSettings = z.infer<typeof seedSettingsSchema>;

export const DEFAULT_SEED_SETTINGS_FILE = path.join(__dirname, 'seedSettings.json');

/** Demo passwords and versions live in a settings file so that no password is written in code. */
export function loadSeedSettings(file = DEFAULT_SEED_SETTINGS_FILE): SeedSettings {
  return seedSettingsSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
}
