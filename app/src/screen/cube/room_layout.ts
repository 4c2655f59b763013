/** The chat lies over the video when the body is narrower than the split ratio allows, or at most 480 wide. */
export function chatCoversVideo(width: number, height: number, splitRatio = 0.75): boolean {
  return width <= 480 || height <= 0 || width / height < splitRatio;
}
