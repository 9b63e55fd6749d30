import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { ServicesProvider, type AppServices } from '../src/app_services';
import type { RootStackParamList } from '../src/navigation';
import { PAGE_NAMES, type PageName } from '../src/pages';
import type { AppLocalizations } from '../src/util/app_localization';
import { AppProviders } from './providers';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type Opened = { route: PageName; params: unknown };

/**
 * A screen on the app's page stack, with stand-in pages that close with a
 * "Close page" button. Every page pushed is recorded once with what it was
 * opened with, from the stack's own state: StrictMode draws a page twice.
 */
export function StackHarness({
  table,
  services,
  Home,
  opened,
}: {
  table: AppLocalizations;
  services: AppServices;
  Home: ComponentType;
  opened: Opened[];
}) {
  const [recorded] = useState(() => new Set<string>());
  const standIn = (route: PageName) =>
    function StandIn({ navigation }: { navigation: { goBack(): void } }) {
      return (
        <>
          <Text>{`${route} page`}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close page" onPress={() => navigation.goBack()}>
            <Text>Close page</Text>
          </Pressable>
        </>
      );
    };
  return (
    <AppProviders table={table}>
      <ServicesProvider value={services}>
        <NavigationContainer
          onStateChange={(state) => {
            for (const route of state?.routes ?? []) {
              if (route.name === 'Home' || recorded.has(route.key)) continue;
              recorded.add(route.key);
              opened.push({ route: route.name as PageName, params: route.params });
            }
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {PAGE_NAMES.map((name) => (
              <Stack.Screen key={name} name={name} component={name === 'Home' ? Home : (standIn(name) as never)} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </AppProviders>
  );
}
