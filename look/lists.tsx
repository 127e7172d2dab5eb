export { MenuGroup, MenuRow } from "./MenuRow";
export type { IconName, MenuRowProps } from "./MenuRow";
export { Segments } from "./Segments";
export type { Segment, SegmentsProps } from "./Segments";
export { Shortcut } from "./Shortcut";
export type { ShortcutProps } from "./Shortcut";
export { useNow } from "./useNow";
