import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LogEntry } from '@/services/mapping/types';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

// Entries never change once made: a new line leaves the lines already shown alone. Text runs
// are plain strings of the line's text; only the reward is a view of its own.
const LogLine = memo(function LogLine({ entry }: { entry: LogEntry }) {
  return (
    <Text style={styles.line}>
      {entry.runs.map((run, index) =>
        run.kind === 'text' ? (
          run.text
        ) : (
          // An inline view, so the badge keeps its rounded corners inside the line's text.
          <View key={index} style={styles.badge}>
            <Text style={styles.badgeText}>{run.text}</Text>
          </View>
        ),
      )}
    </Text>
  );
});

/** The scan cycle's last lines, oldest at the top. */
export const ActivityLog = memo(function ActivityLog() {
  const logs = useLocationBLEStore((state) => state.logs);
  return (
    <View style={styles.log} testID="activity-log">
      {logs.map((entry) => (
        <LogLine key={entry.id} entry={entry} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  log: { gap: 4, pointerEvents: 'none' },
  line: { width: '60%', fontSize: 12, color: '#0058FF' },
  badge: {
    backgroundColor: '#0058FF',
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { fontSize: 12, color: '#FFFFFF' },
});
