/**
 * Whether a dialog's buttons fit side by side at one equal width: each as wide as the widest
 * label needs (`labelWidths`, unwrapped, plus `padding`), with `gap` between them.
 */
export function fitSideBySide(
  labelWidths: readonly number[],
  padding: number,
  gap: number,
  available: number,
): boolean {
  if (labelWidths.length === 0) return true;
  const button = Math.max(...labelWidths) + padding;
  return button * labelWidths.length + gap * (labelWidths.length - 1) <= available;
}
