/** A size drawn at `px` at the default text size (a 16 px root) that grows with the user's text size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
