/** One transient notice: an icon in an ARGB colour beside a line of plain text. */
export interface Notice {
  icon: 'warning' | 'check';
  /** 32-bit ARGB, e.g. 0xFFFFC107. */
  iconColor: number;
  text: string;
}
