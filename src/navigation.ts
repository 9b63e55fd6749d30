import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The pages of the app's page stack; the tab shell is the bottom page. */
export type RootStackParamList = {
  Home: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
