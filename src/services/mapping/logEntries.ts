/*
 * Builds the lines of the mapping log as entries made of typed runs, so a reward can be told apart
 * from the plain text around it while the joined runs still read as one line. The ready-made
 * entries here all go through createLogEntry, which numbers them from one counter.
 */
import { round } from '@/services/round';

import type { LogEntry, LogRun } from './types';

/**
 * Shared by the whole module and only ever raised, so no two entries get the same id until the
 * module is loaded afresh.
 */
let nextLogId = 1;

export function textRun(text: string): LogRun {
  return { kind: 'text', text };
}

export function rewardRun(text: string): LogRun {
  return { kind: 'reward', text };
}

export function createLogEntry(...runs: LogRun[]): LogEntry {
  return { id: nextLogId++, runs };
}

/** The entry's runs joined, as a reader sees the line. */
export function logEntryText(entry: LogEntry): string {
  return entry.runs.map((run) => run.text).join('');
}

export const initializingEntry = (): LogEntry =>
  createLogEntry(textRun('[Application initializing...]'));

export const mappingSignalsEntry = (): LogEntry => createLogEntry(textRun('[Mapping signals...]'));

/** `points` is rounded to three decimals and written in its shortest form (1.5, 2, 0.125). */
export const rewardEntry = (points: number): LogEntry =>
  createLogEntry(
    textRun(' '),
    textRun('>>'),
    textRun(' Mapping complete. Reward credited '),
    rewardRun(`+${String(round(points, 3))} pts.`),
  );

export const noPointsEntry = (): LogEntry =>
  createLogEntry(textRun(' '), textRun('>>'), textRun(' Mapping complete. No points awarded.'));
