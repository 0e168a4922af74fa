import { StyleSheet, Text, View } from 'react-native';

import type { LogEntry, LogRun } from '@/services/mapping/types';

function Run({ run }: { run: LogRun }) {
  if (run.kind === 'text') return <Text>{run.text}</Text>;
  // An inline view, so the badge keeps its rounded corners inside the line's text.
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{run.text}</Text>
    </View>
  );
}

/** The scan cycle's last lines, oldest at the top. */
export function ActivityLog({ logs }: { logs: readonly LogEntry[] }) {
  return (
    <View style={styles.log} testID="activity-log">
      {logs.map((entry) => (
        <Text key={entry.id} style={styles.line}>
          {entry.runs.map((run, index) => (
            <Run key={index} run={run} />
          ))}
        </Text>
      ))}
    </View>
  );
}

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
