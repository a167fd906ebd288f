// The phone's icons and splash screens, all drawn from the app's own logo mark at the sizes each
// platform asks for. Paths are relative to the Cordova project (where config.xml names them).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export interface AndroidIcon {
  density: string;
  /** The legacy square icon. */
  file: string;
  size: number;
  /** The adaptive icon's layers, 108 dp at this density. */
  foreground: string;
  background: string;
  layerSize: number;
}

export interface SquarePicture {
  file: string;
  size: number;
}

// Android's launcher icon is 48 dp, its adaptive layers 108 dp, at these scales of 1 dp.
const ANDROID_DENSITIES: ReadonlyArray<[string, number]> = [
  ['ldpi', 0.75],
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const ANDROID_ICON_DP = 48;
const ANDROID_LAYER_DP = 108;
// The adaptive icon's safe zone is the middle 66 dp of its 108: the mark stays inside it.
const ADAPTIVE_SAFE_SHARE = 66 / 108;

export const ANDROID_ICONS: readonly AndroidIcon[] = ANDROID_DENSITIES.map(([density, scale]) => ({
  density,
  file: `res/icon/android/icon-${density}.png`,
  size: Math.round(ANDROID_ICON_DP * scale),
  foreground: `res/icon/android/foreground-${density}.png`,
  background: `res/icon/android/background-${density}.png`,
  layerSize: Math.round(ANDROID_LAYER_DP * scale),
}));

// Android 12's splash screen shows the icon within a 288 dp square, at the largest density.
export const ANDROID_SPLASH: SquarePicture = { file: 'res/screen/android/splash.png', size: 1152 };

// Every size an iPhone or iPad asks of an app icon today, and the App Store's 1024.
const IOS_ICON_SIZES = [20, 29, 40, 58, 60, 76, 80, 87, 120, 152, 167, 180, 1024];
export const IOS_ICONS: readonly SquarePicture[] = IOS_ICON_SIZES.map((size) => ({
  file: `res/icon/ios/icon-${size}.png`,
  size,
}));

// The launch storyboard scales one universal square picture to every screen.
export const IOS_SPLASH: SquarePicture = {
  file: 'res/screen/ios/Default@2x~universal~anyany.png',
  size: 2732,
};

/** The part of sharp's interface used here (sharp lives in the Cordova project's own packages). */
export interface Picture {
  resize(width: number, height: number): Picture;
  composite(layers: Array<{ input: Buffer; gravity: 'center' }>): Picture;
  png(): Picture;
  toBuffer(): Promise<Buffer>;
  toFile(file: string): Promise<unknown>;
}

export type SharpFactory = (
  input:
    | Buffer
    | string
    | { create: { width: number; height: number; channels: 4; background: string } },
  options?: { density: number },
) => Picture;

const TRANSPARENT = '#00000000';

/** Writes every picture under `projectDir` from the square SVG `source` on `colour`. */
export async function drawPictures(
  sharp: SharpFactory,
  source: string,
  projectDir: string,
  colour: string,
): Promise<void> {
  const out = (file: string): string => {
    const target = path.join(projectDir, file);
    mkdirSync(path.dirname(target), { recursive: true });
    return target;
  };
  // Rendered large once, so that every smaller picture is a sharp reduction of it.
  const mark = await sharp(source, { density: 1200 }).resize(2048, 2048).png().toBuffer();
  const square = (size: number) => sharp(mark).resize(size, size);
  const canvas = (size: number, background: string): Picture =>
    sharp({ create: { width: size, height: size, channels: 4, background } });
  const centred = async (size: number, share: number, background: string, file: string) => {
    const inner = await square(Math.round(size * share)).toBuffer();
    await canvas(size, background)
      .composite([{ input: inner, gravity: 'center' }])
      .png()
      .toFile(out(file));
  };

  for (const icon of ANDROID_ICONS) {
    await square(icon.size).png().toFile(out(icon.file));
    await centred(icon.layerSize, ADAPTIVE_SAFE_SHARE, TRANSPARENT, icon.foreground);
    await canvas(icon.layerSize, colour).png().toFile(out(icon.background));
  }
  await centred(ANDROID_SPLASH.size, 2 / 3, TRANSPARENT, ANDROID_SPLASH.file);
  // iOS icons have no transparency and get their rounded corners from the system.
  for (const icon of IOS_ICONS) await centred(icon.size, 1, colour, icon.file);
  await centred(IOS_SPLASH.size, 1 / 4, colour, IOS_SPLASH.file);
}
