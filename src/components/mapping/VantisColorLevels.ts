/** Fill colour of a grid cell by its exploration level, looked up by the exact value. */
export const VantisColorLevels: Readonly<Record<string, string>> = {
  0: '#DFEAFF',
  0.1: '#C7D8FE',
  0.2: '#AFC6FE',
  0.3: '#97B4FD',
  0.4: '#7FA2FC',
  0.5: '#6790FB',
  0.6: '#4F7EFA',
  0.7: '#376CF9',
  0.8: '#1F5AF8',
  0.9: '#0748F7',
  1: '#0045C7',
};

/** The colour of a level, or undefined (drawn without a fill) for a level not in the table. */
export function cellColor(level: number): string | undefined {
  if (typeof level !== 'number' || !Number.isFinite(level)) return undefined;
  return Object.prototype.hasOwnProperty.call(VantisColorLevels, String(level))
    ? VantisColorLevels[String(level)]
    : undefined;
}
