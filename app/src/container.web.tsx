import {
  BaseNavigationContainer,
  ThemeProvider,
  type NavigationContainerProps,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import type { Ref } from 'react';

type AppContainerProps = NavigationContainerProps & {
  ref?: Ref<NavigationContainerRef<ParamListBase>>;
  // The page's own title stands for every screen (see index.html); nothing to format.
  documentTitle?: unknown;
};

/**
 * The navigation container on the web: React Navigation's base container and the theme,
 * without its linking (the web stack keeps the browser's history and addresses itself), so
 * none of the address parsing ships with the page.
 */
export function AppContainer({
  theme,
  children,
  documentTitle: _title,
  ...rest
}: AppContainerProps) {
  return (
    <ThemeProvider value={theme}>
      <BaseNavigationContainer {...rest}>{children}</BaseNavigationContainer>
    </ThemeProvider>
  );
}
