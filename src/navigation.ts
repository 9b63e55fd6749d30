import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { PageParams } from './pages';
import type { CacheEntry } from './platform/file_cache/file_cache';

/** What the player is asked to play: a network address from a feed, or an entry of the file cache. */
export type MediaLocation = { kind: 'network'; url: string } | { kind: 'offline'; entry: CacheEntry };

/** The pages of the app's page stack, as src/pages.tsx declares them. */
export type RootStackParamList = PageParams;

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export function useAppNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
