/** A line for a developer reading the device log of a development build; release builds stay silent. */
export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => {
  if (import.meta.env.DEV) console.info(line);
};
