import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const serverSrcDir = path.dirname(fileURLToPath(import.meta.url));

/** An empty variable counts as unset. */
const unsetIsDefault = (value: unknown) => (value === '' ? undefined : value);

const wholeNumber = (name: string, fallback: number, max: number) =>
  z.preprocess(
    unsetIsDefault,
    z
      .string()
      .regex(/^\d+$/, `${name} must be a whole number`)
      .default(String(fallback))
      .transform(Number)
      .pipe(z.number().max(max, `${name} must be at most ${max}`)),
  );

const pathSetting = (fallback: string) => z.preprocess(unsetIsDefault, z.string().default(fallback));

function configSchema(cwd: string) {
  return z
    .object({
      PORT: wholeNumber('PORT', 8080, 65535),
      HOST: z.preprocess(
        unsetIsDefault,
        z
          .string()
          .regex(/^[A-Za-z0-9.:-]+$/, 'HOST must be a host name or an IP address')
          .default('0.0.0.0'),
      ),
      DATA_DIR: pathSetting('./data'),
      WEB_DIR: pathSetting(path.resolve(serverSrcDir, '../../app/dist')),
      CONTACT_RATE_LIMIT: wholeNumber('CONTACT_RATE_LIMIT', 10, 1_000_000),
      COUNTER_RATE_LIMIT: wholeNumber('COUNTER_RATE_LIMIT', 120, 1_000_000),
      UPLOAD_MAX_BYTES: wholeNumber('UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 100 * 1024 * 1024),
      OPERATOR_EMAIL: z.preprocess(
        unsetIsDefault,
        z.string().trim().toLowerCase().email('OPERATOR_EMAIL must be an email address').optional(),
      ),
      OPERATOR_PASSWORD: z.preprocess(
        unsetIsDefault,
        z.string().min(12, 'OPERATOR_PASSWORD must have at least 12 characters').max(1024).optional(),
      ),
      SESSION_SECRET: z.preprocess(
        unsetIsDefault,
        z.string().min(32, 'SESSION_SECRET must have at least 32 characters').optional(),
      ),
    })
    .refine((v) => (v.OPERATOR_EMAIL === undefined) === (v.OPERATOR_PASSWORD === undefined), {
      message: 'OPERATOR_EMAIL and OPERATOR_PASSWORD are set together',
      path: ['OPERATOR_EMAIL'],
    })
    .transform((v) => ({
      port: v.PORT,
      host: v.HOST,
      /** Holds the database file and the uploads/ folder. */
      dataDir: path.resolve(cwd, v.DATA_DIR),
      /** The app's web build. */
      webDir: path.resolve(cwd, v.WEB_DIR),
      /** Messages per client address and minute; 0 turns the limit off. */
      contactRateLimit: v.CONTACT_RATE_LIMIT,
      /** Click and install reports per client address and minute; 0 turns the limit off. */
      counterRateLimit: v.COUNTER_RATE_LIMIT,
      /** The largest picture the console accepts, in bytes. */
      uploadMaxBytes: v.UPLOAD_MAX_BYTES,
      /** The first admin, created at start when no operator has that email. */
      firstOperator:
        v.OPERATOR_EMAIL !== undefined && v.OPERATOR_PASSWORD !== undefined
          ? { email: v.OPERATOR_EMAIL, password: v.OPERATOR_PASSWORD }
          : undefined,
      /** Signs the console's session cookie; without it a key kept in the data folder is used. */
      sessionSecret: v.SESSION_SECRET,
    }));
}

export type Config = z.output<ReturnType<typeof configSchema>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const parsed = configSchema(cwd).safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `  ${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid server settings:\n${problems.join('\n')}`);
  }
  return parsed.data;
}
