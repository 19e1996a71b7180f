// Placeholder until the app update lands: same interface, does nothing.
export function useAppUpdate() {
  return {
    /** first of the table map's loading calls */
    check: async (): Promise<void> => undefined,
    /** each show of the table map: takes "cancelUpdate" */
    noteShown: (): void => undefined,
  }
}
