import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { ServicesProvider, type AppServices } from '../src/app_services';
import type { RootStackParamList } from '../src/navigation';
import type { AppLocalizations } from '../src/util/app_localization';
import { AppProviders } from './providers';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type Opened = { route: keyof RootStackParamList; params: unknown };

/**
 * A screen on the app's page stack, with stand-in pages that record what
 * they were opened with and close with a "Close page" button.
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
  const standIn = (route: keyof RootStackParamList) =>
    function StandIn({ navigation, route: r }: { navigation: { goBack(): void }; route: { params?: unknown } }) {
      opened.push({ route, params: r.params });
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
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Player" component={standIn('Player') as never} />
            <Stack.Screen name="ContactUs" component={standIn('ContactUs') as never} />
            <Stack.Screen name="Transcript" component={standIn('Transcript') as never} />
            <Stack.Screen name="WebPage" component={standIn('WebPage') as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </AppProviders>
  );
}
