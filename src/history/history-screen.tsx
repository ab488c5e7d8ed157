import { ScrollView, StyleSheet } from 'react-native';

import { AppHeader } from '../ui/app-header';
import { pageBlack } from '../ui/palette';

/** The tab's page; its form arrives with the tab's own work. */
export function HistoryScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AppHeader title="История" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBlack },
  content: { padding: 16, paddingBottom: 110 },
});
