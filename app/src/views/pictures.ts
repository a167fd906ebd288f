// The stand-in picture of a golfer who has not uploaded a photo yet, wherever a golfer is drawn.
export const NO_PICTURE = 'img/icons/avatar.svg';

/** The picture address of a golfer's `image` record, or the stand-in when there is none. */
export function pictureOf(image: unknown): string {
  const uri = (image as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : NO_PICTURE;
}

/**
 * Whether a golfer's latest change is a new photo and nothing else: the screens that show the
 * golfer then swap the picture in place instead of drawing themselves anew.
 */
export function onlyPictureChanged(golfer: { changedAttributes(): object | false }): boolean {
  const changed = golfer.changedAttributes();
  return changed !== false && Object.keys(changed).join() === 'image';
}

/** Shows `image`'s picture in `img`, leaving an element that already shows it alone. */
export function showPicture(img: HTMLImageElement | null, image: unknown): void {
  const picture = pictureOf(image);
  if (img && img.getAttribute('src') !== picture) img.src = picture;
}
