// The stand-in picture of a golfer who has not uploaded a photo yet, wherever a golfer is drawn.
export const NO_PICTURE = 'img/icons/avatar.svg';

/** The picture address of a golfer's `image` record, or the stand-in when there is none. */
export function pictureOf(image: unknown): string {
  const uri = (image as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : NO_PICTURE;
}
