import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BrowserStackHistory, type StackRoute } from './browser_history';

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The stack on the web: the same router, routes and actions as the phones' native stack, with
 * every screen of the stack kept mounted (as there) and only the top one shown. No headers
 * (the app draws its own bars) and no transitions: the screens' entry effects are the motion.
 * The browser's history follows the stack, and the stack follows Back and Forward.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: WebStackProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    Record<string, never>
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  const [history] = useState(
    () =>
      new BrowserStackHistory(window, {
        // This navigator's own helpers act on its current state (a reset gives it a new key).
        pop: (count) => navigation.dispatch(StackActions.pop(count)),
        push: (routes) => {
          for (const { name, params } of routes)
            navigation.dispatch(StackActions.push(name, params));
        },
      }),
  );
  const routes = state.routes as StackRoute[];
  useEffect(() => {
    history.start(routes);
    return () => history.stop();
    // The first stack only: later ones arrive through stackChanged.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [history]);
  useEffect(() => {
    history.stackChanged(routes);
  }, [history, routes]);

  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key]!;
        const { contentStyle } = descriptor.options;
        return (
          <View
            key={route.key}
            style={[styles.screen, contentStyle, index !== state.index && styles.hidden]}
            aria-hidden={index !== state.index}
          >
            {descriptor.render()}
          </View>
        );
      })}
    </View>,
  );
}

/** The app's stack navigator: on the web, the small stack above. */
export const createAppStack = createNavigatorFactory(WebStackNavigator);

const styles = StyleSheet.create({
  stack: {
    flex: 1,
  },
  screen: {
    flex: 1,
  },
  hidden: {
    display: 'none',
  },
});
