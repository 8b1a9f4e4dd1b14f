import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { writeFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

import type { RootStackParamList, RouteName } from '../../app/src/routes';
import { AuthProvider } from '../../app/src/providers/auth_provider';
import { BookingProvider } from '../../app/src/providers/booking_provider';
import { HolderScope } from '../../app/src/providers/holders';
import type { AppFigures } from './figures';

export { MaterialIcons };

/** One Profiler record per commit of a screen's subtree. */
export interface Commit {
  phase: 'mount' | 'update' | 'nested-update';
  actualDuration: number;
}

export class RenderLog {
  readonly commits = new Map<string, Commit[]>();
  onRender: ProfilerOnRenderCallback = (id, phase, actualDuration) => {
    const list = this.commits.get(id) ?? [];
    list.push({ phase, actualDuration });
    this.commits.set(id, list);
  };
  count(id: string): number {
    return this.commits.get(id)?.length ?? 0;
  }
  clear(): void {
    this.commits.clear();
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface StackScreen {
  name: RouteName;
  component: ComponentType<object>;
}

/**
 * The app's holders and a native stack of the given screens (the first on top of none), each
 * screen inside a Profiler named after its route.
 */
export function renderStack(options: {
  screens: StackScreen[];
  auth: AuthProvider;
  booking: BookingProvider;
  log: RenderLog;
}) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const { screens, auth, booking, log } = options;
  const tree = (
    <HolderScope createAuth={() => auth} createBooking={() => booking}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={screens[0]!.name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {screens.map(({ name, component: Screen }) => (
            <Stack.Screen key={name} name={name}>
              {(props) => (
                <Profiler id={name} onRender={log.onRender}>
                  <Screen {...(props as object)} />
                </Profiler>
              )}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </HolderScope>
  );
  // hrtime: jest's performance clock is not finer than a millisecond here.
  const started = process.hrtime.bigint();
  const result = render(tree);
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  return { ...result, navigationRef, mountMs: elapsed };
}

/** Lets timers, frames and promises run for `ms` of real time inside act. */
export async function settle(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Where run.ts finds these figures: BENCH_APP_RESULTS, else bench/results/app.json. */
// React Native's typings declare `process.env` loosely; the variable is text or absent.
const configuredResults: unknown = process.env.BENCH_APP_RESULTS;
const resultsFile =
  typeof configuredResults === 'string'
    ? configuredResults
    : path.resolve(__dirname, '..', 'results', 'app.json');

export function saveFigures<K extends keyof AppFigures>(section: K, figures: AppFigures[K]): void {
  mkdirSync(path.dirname(resultsFile), { recursive: true });
  const all = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>)
    : {};
  all[section] = figures;
  writeFileSync(resultsFile, JSON.stringify(all, null, 2) + '\n');
}
