import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { PlayableItem } from './models/item';
import type { MediaLocation } from './player/media_location';

/** The pages of the app's page stack; the tab shell is the bottom page. */
export type RootStackParamList = {
  Home: undefined;
  Player: { item: PlayableItem; location: MediaLocation; thumbnailUrl: string | null };
  ContactUs: undefined;
  Transcript: { title: string; url: string };
  WebPage: { title: string; url: string };
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export function useAppNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
