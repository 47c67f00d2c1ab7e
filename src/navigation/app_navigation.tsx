import {
  NavigationContainer,
  useNavigation,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import {
  navigationRef,
  requestArgs,
  requestOf,
  setScreenResult,
  settleRequests,
} from './open_screen';
import { routes as appRoutes, type RouteEntry } from './routes';
import { navigationTheme, stackHeader, useColumnInset } from '../theme';

type AnyEntry = RouteEntry<never>;

const Stack = createNativeStackNavigator();

const RequestContext = createContext<string | null>(null);

/** Lets a pushed screen leave a result for the caller of `openScreen`. */
export function useScreenResult(): (result: unknown) => void {
  const request = useContext(RequestContext);
  return (result) => {
    if (request !== null) setScreenResult(request, result);
  };
}

function PushedScreen({ entry, request }: { entry: AnyEntry; request: string | undefined }) {
  const navigation = useNavigation();
  // Read once: the request settles while the screen may still be animating out.
  const [args] = useState(() => requestArgs(request));
  useEffect(() => {
    // Arguments live in memory only; a route brought back by the browser's forward button has none.
    if (args === undefined && navigation.canGoBack()) navigation.goBack();
  }, [args, navigation]);
  if (args === undefined) return null;
  const Component = entry.component as React.ComponentType<object>;
  return (
    <RequestContext.Provider value={request ?? null}>
      <Component {...(args as object)} />
    </RequestContext.Provider>
  );
}

function titleOf(entry: AnyEntry, request: string | undefined): string {
  if (typeof entry.title === 'string') return entry.title;
  const args = requestArgs(request);
  return args === undefined ? '' : (entry.title as (a: unknown) => string)(args);
}

type AnyState = NavigationState | PartialState<NavigationState>;

// On the web the stack follows the browser's history (its back button pops screens), but every
// address is the app's start page: a reload always begins at the top-level screen.
const webLinking: LinkingOptions<object> = {
  prefixes: [],
  config: { screens: { Root: '' } },
  getStateFromPath: () => ({ routes: [{ name: 'Root' }] }),
  getPathFromState: (state: AnyState) => {
    const index = state.index ?? state.routes.length - 1;
    const route = state.routes[index];
    const request = requestOf(route?.params);
    return index === 0 || !route || !request
      ? '/'
      : `/?screen=${encodeURIComponent(route.name)}&request=${encodeURIComponent(request)}`;
  },
};

/**
 * The navigation container and stack: the top-level screen at the bottom, every pushed screen of
 * the route table above it. `screens` replaces the table in tests.
 */
export function AppNavigation({
  root,
  screens = appRoutes as Record<string, AnyEntry>,
}: {
  root: ReactNode;
  screens?: Record<string, AnyEntry>;
}) {
  const inset = useColumnInset();
  // On wide windows the back button, title and actions line up with the centred content column.
  // The web header takes the container styles; the phones' native headers keep their own layout.
  const screenOptions = useMemo(
    () =>
      Platform.OS === 'web' && inset > 0
        ? {
            ...stackHeader,
            headerLeftContainerStyle: { marginStart: inset },
            headerRightContainerStyle: { marginEnd: inset },
          }
        : stackHeader,
    [inset],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: () => 'ZIK SCHOOL' }}
      onReady={settleRequests}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name="Root" options={{ headerShown: false }}>
          {() => root}
        </Stack.Screen>
        {Object.entries(screens).map(([name, entry]) => (
          <Stack.Screen
            key={name}
            name={name}
            options={({ route }: { route: RouteProp<Record<string, object | undefined>> }) => ({
              title: titleOf(entry, requestOf(route.params)),
              headerShown: entry.header !== false,
            })}
          >
            {({ route }: { route: RouteProp<Record<string, object | undefined>> }) => (
              <PushedScreen entry={entry} request={requestOf(route.params)} />
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
