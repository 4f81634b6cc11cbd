/** Phones draw with their faces from the first frame: nothing arrives later. */
export const useFontLoads = () => 0;
