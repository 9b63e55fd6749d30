import { Paths } from 'expo-file-system';

export async function freeSpace(): Promise<number | null> {
  const bytes = Paths.availableDiskSpace;
  return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
}
