/*
 * Checks how appConfig turns the static config of app.json and a set of environment variables into
 * the Expo config. The variables are passed as plain objects, so each case spells out its own
 * environment. The push plugin's mode, read by pushMode, is the sign by which the tests tell a
 * development build from a release. The other cases cover the values passed through unchanged, the
 * EAS profiles, and the settings that must make appConfig throw.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appJson from '../../app.json';
import { appConfig } from '../../app.config';

// app.json's texts are plain strings to the compiler; Expo reads them as its config.
const staticConfig = { expo: appJson.expo as Partial<ExpoConfig> };

const appId = '7d3c0a52-1f4e-4b8a-9c61-0e2f5a7b9d13';
const baseUrl = 'https://bookings.example.com/';

/**
 * An Expo plugin entry is either a bare name or a pair of name and options. Only the pair can
 * carry a mode, so a bare or absent push plugin gives undefined, which matches neither expected
 * mode.
 */
function pushMode(env: Record<string, string | undefined>): unknown {
  const plugins = appConfig(staticConfig.expo, env).plugins ?? [];
  const entry = plugins.find((p) => Array.isArray(p) && p[0] === 'onesignal-expo-plugin');
  return Array.isArray(entry) ? (entry[1] as { mode?: unknown }).mode : undefined;
}

/**
 * A release refuses to configure without both of these, so the release cases spread them in and
 * are left with only the mode to test.
 */
const release = { EXPO_PUBLIC_ONESIGNAL_APP_ID: appId, EXPO_PUBLIC_API_BASE_URL: baseUrl };

// NODE_ENV alone does not select a release: with just that set to production, the mode stays
// development and neither release setting is demanded.
test.each([
  { name: 'no profile (expo start, the web export, the tests)', env: {}, mode: 'development' },
  {
    name: "EAS's development profile",
    env: { EAS_BUILD_PROFILE: 'development' },
    mode: 'development',
  },
  { name: 'APP_VARIANT=development', env: { APP_VARIANT: 'development' }, mode: 'development' },
  {
    name: 'a web export, whose NODE_ENV is production',
    env: { NODE_ENV: 'production' },
    mode: 'development',
  },
  {
    name: "EAS's production profile",
    env: { EAS_BUILD_PROFILE: 'production', ...release },
    mode: 'production',
  },
  {
    name: "EAS's preview profile",
    env: { EAS_BUILD_PROFILE: 'preview', ...release },
    mode: 'production',
  },
  { name: 'APP_VARIANT=release', env: { APP_VARIANT: 'release', ...release }, mode: 'production' },
])('$name: the push plugin runs in $mode mode', ({ env, mode }) => {
  expect(pushMode(env)).toBe(mode);
});

test('the rest of app.json passes through unchanged', () => {
  const config = appConfig(staticConfig.expo, {});
  expect(config.name).toBe('Slotwise');
  expect(config.ios?.bundleIdentifier).toBe('app.slotwise.customer');
  expect(config.ios?.appleTeamId).toBeUndefined();
  // The push plugin asks to come first, before the plugins whose native changes it builds on.
  expect(config.plugins?.[0]).toEqual(['onesignal-expo-plugin', { mode: 'development' }]);
  expect(config.plugins?.slice(1, 3)).toEqual(['expo-font', 'expo-secure-store']);
});

test('APPLE_TEAM_ID becomes the iOS team beside the rest of the iOS settings; a malformed one is refused', () => {
  // The spaces around the value are there to be trimmed; the expected team has none.
  const config = appConfig(staticConfig.expo, { APPLE_TEAM_ID: ' 91SW8A37CR ' });
  expect(config.ios).toMatchObject({
    appleTeamId: '91SW8A37CR',
    bundleIdentifier: 'app.slotwise.customer',
  });
  // One value in lower case, one of nine characters instead of ten, and one with spaces inside,
  // which trimming the ends does not mend.
  for (const team of ['91sw8a37cr', '91SW8A37C', 'TEAM ID 123']) {
    expect(() => appConfig(staticConfig.expo, { APPLE_TEAM_ID: team })).toThrow(/APPLE_TEAM_ID/);
  }
});

test("every EAS profile builds on the Node line that .nvmrc names, and names a variant's mode", () => {
  const eas = JSON.parse(readFileSync(path.join(__dirname, '../../eas.json'), 'utf8')) as {
    build: Record<string, { extends?: string; node?: string }>;
  };
  const nvmrc = readFileSync(path.join(__dirname, '../../../.nvmrc'), 'utf8').trim();
  // A profile's own node version wins; otherwise the chain of extends is followed upwards. A chain
  // that ends without one gives undefined, and toMatch fails on that.
  const nodeOf = (name: string): string | undefined => {
    const profile = eas.build[name];
    return profile?.node ?? (profile?.extends ? nodeOf(profile.extends) : undefined);
  };
  for (const name of ['development', 'preview', 'production']) {
    // The profile must give a full three-part version that starts with what .nvmrc holds. If that
    // were 22, then 22.5.1 would match, while 22 or 23.0.0 would not.
    expect(nodeOf(name)).toMatch(new RegExp(`^${nvmrc}\\.\\d+\\.\\d+$`));
    expect(pushMode({ EAS_BUILD_PROFILE: name, ...release })).toBe(
      name === 'development' ? 'development' : 'production',
    );
  }
});

// The row with a single space checks that a blank value counts as not given. In the last two rows
// both settings are present and the form of one is wrong, so their patterns also ask for the
// reason.
test.each([
  [{ EXPO_PUBLIC_API_BASE_URL: baseUrl }, /EXPO_PUBLIC_ONESIGNAL_APP_ID/],
  [{ EXPO_PUBLIC_ONESIGNAL_APP_ID: appId }, /EXPO_PUBLIC_API_BASE_URL/],
  [
    { EXPO_PUBLIC_ONESIGNAL_APP_ID: ' ', EXPO_PUBLIC_API_BASE_URL: baseUrl },
    /EXPO_PUBLIC_ONESIGNAL_APP_ID/,
  ],
  [
    { EXPO_PUBLIC_ONESIGNAL_APP_ID: 'not-an-id', EXPO_PUBLIC_API_BASE_URL: baseUrl },
    /EXPO_PUBLIC_ONESIGNAL_APP_ID must be a UUID/,
  ],
  [
    { EXPO_PUBLIC_ONESIGNAL_APP_ID: appId, EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/' },
    /EXPO_PUBLIC_API_BASE_URL must be an https address/,
  ],
])('a release build given only %j refuses to configure', (settings, message) => {
  // Both ways of choosing a release are tried, so neither can get past the checks on the settings.
  for (const profile of [{ APP_VARIANT: 'release' }, { EAS_BUILD_PROFILE: 'production' }]) {
    expect(() => appConfig(staticConfig.expo, { ...profile, ...settings })).toThrow(message);
  }
});

test('an unknown APP_VARIANT is refused, not taken for a development build', () => {
  expect(() => appConfig(staticConfig.expo, { APP_VARIANT: 'prod' })).toThrow(/APP_VARIANT/);
});
