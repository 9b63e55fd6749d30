import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { PlayableItem } from './models/item';
import type { CacheEntry } from './platform/file_cache/file_cache';

/** What the player is asked to play: a network address from a feed, or an entry of the file cache. */
export type MediaLocation = { kind: 'network'; url: string } | { kind: 'offline'; entry: CacheEntry };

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
