// Placeholder until the menu cache lands: same interface, does nothing.
export function useMenuCache() {
  return {
    /** run each time the table map is created */
    startupCheck: async (): Promise<void> => undefined,
    /** "菜谱更新": the picture pass */
    picturePass: async (): Promise<void> => undefined,
    /** "清除菜品缓存": drop the saved menu, then the picture pass */
    clearAndReload: async (): Promise<void> => undefined,
  }
}
