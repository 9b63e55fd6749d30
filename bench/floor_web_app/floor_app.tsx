import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

// The least an app of the same SDK does to show the sermons: fetch the feed
// from the host that served the page and list it in a FlatList of pressable
// rows. The web start-up benchmark measures the app against it.

interface Entry {
  id: string;
  speaker: string;
  title: string;
  record_date: string;
}

export function FloorApp() {
  const [entries, setEntries] = useState<Entry[] | null>(null);
  const [pressed, setPressed] = useState<string | null>(null);
  useEffect(() => {
    fetch('/listings/sermons.json')
      .then((response) => response.json())
      .then((feed: { listing: Entry[] }) => setEntries(feed.listing))
      .catch(() => setEntries([]));
  }, []);
  if (!entries) return <View style={styles.page} />;
  return (
    <FlatList
      testID="listing"
      style={styles.page}
      data={entries}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => setPressed(item.id)}
          style={[styles.row, pressed === item.id && styles.pressed]}
        >
          <Text style={styles.title}>{item.speaker ? `${item.speaker}: ${item.title}` : item.title}</Text>
          <Text>{item.record_date}</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { margin: 12, padding: 10, backgroundColor: '#f3edf7', borderRadius: 12 },
  pressed: { opacity: 0.85 },
  title: { fontSize: 16 },
});
