// The build's configuration on top of app.json. The build profile decides two things:
//
// - Release builds (APP_VARIANT=release, or an EAS build with any profile but "development")
//   run the OneSignal plugin in production mode, so iOS gets the production APNs environment,
//   and they must be given the booking server's https address and the real OneSignal app id:
//   the built-in defaults (localhost and a made-up id) reach nothing from a phone.
// - Everything else (APP_VARIANT=development, EAS's "development" profile, `expo start`, the
//   web export, the tests) keeps development mode and today's defaults.
//
// APPLE_TEAM_ID, when set, becomes `ios.appleTeamId`, which the push plugin (first in app.json's
// plugins, as it asks) uses for the notification service extension it adds to the iOS project.
//
// NODE_ENV is not read: `expo export` sets it to "production" for every export, the web one
// included, so it says nothing about whether a phone build is meant for the stores.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export type BuildVariant = 'release' | 'development';

type Env = Record<string, string | undefined>;

/** Which kind of build `env` describes; an unknown APP_VARIANT is refused rather than guessed. */
export function buildVariant(env: Env): BuildVariant {
  const variant = env.APP_VARIANT?.trim();
  if (variant) {
    if (variant === 'release' || variant === 'development') return variant;
    throw new Error(`APP_VARIANT must be "release" or "development", not "${variant}".`);
  }
  const profile = env.EAS_BUILD_PROFILE?.trim();
  if (profile && !profile.startsWith('development')) return 'release';
  return 'development';
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function requireReleaseSettings(env: Env): void {
  const appId = env.EXPO_PUBLIC_ONESIGNAL_APP_ID?.trim();
  if (!appId) {
    throw new Error('A release build needs EXPO_PUBLIC_ONESIGNAL_APP_ID, the OneSignal app id.');
  }
  if (!uuid.test(appId)) {
    throw new Error(`EXPO_PUBLIC_ONESIGNAL_APP_ID must be a UUID, not "${appId}".`);
  }
  const baseUrl = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (!baseUrl) {
    throw new Error(
      "A release build needs EXPO_PUBLIC_API_BASE_URL, the booking server's https address.",
    );
  }
  if (!/^https:\/\/[^/\s]+/.test(baseUrl)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an https address, not "${baseUrl}".`);
  }
}

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/**
 * The Apple developer team from APPLE_TEAM_ID, which the push plugin signs its iOS notification
 * extension with (`ios.appleTeamId`); none when the setting is empty.
 */
function appleTeamId(env: Env): string | undefined {
  const team = env.APPLE_TEAM_ID?.trim();
  if (!team) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(team)) {
    throw new Error(`APPLE_TEAM_ID must be ten capital letters or digits, not "${team}".`);
  }
  return team;
}

/** app.json's configuration with the push plugin's mode for this build. */
export function appConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  const variant = buildVariant(env);
  if (variant === 'release') requireReleaseSettings(env);
  const mode = variant === 'release' ? 'production' : 'development';
  const plugins = (config.plugins ?? []).map((entry: PluginEntry): PluginEntry => {
    const name = Array.isArray(entry) ? entry[0] : entry;
    if (name !== 'onesignal-expo-plugin') return entry;
    const options: unknown = Array.isArray(entry) ? entry[1] : undefined;
    return [name, { ...(typeof options === 'object' ? options : {}), mode }];
  });
  const team = appleTeamId(env);
  const ios = team ? { ...config.ios, appleTeamId: team } : config.ios;
  return {
    ...config,
    name: config.name ?? 'Slotwise',
    slug: config.slug ?? 'slotwise',
    ...(ios ? { ios } : {}),
    plugins,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config, process.env);
